/**
 * Start-up: navigation to the first contentful paint, ours and the bare React page's, loaded in
 * turns (the order flips every pair, so neither side always runs on a warmer machine), each in a
 * fresh context with an empty cache. Our page paints nothing until React has drawn home (the page
 * itself has no content), so its first contentful paint is home's.
 */
import { homeUrl } from "../appDriver.mjs";
import { newContext } from "../browser.mjs";
import { median } from "../stats.mjs";

async function firstContentfulPaint(browser, url, ready) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await ready(page);
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    undefined,
    { polling: 16 },
  );
  const ms = await fcp.jsonValue();
  await context.close();
  return ms;
}

export async function measureStartup(browser, { appUrl, bareUrl, runs }) {
  const loadOurs = () =>
    firstContentfulPaint(browser, homeUrl(appUrl), (page) =>
      page.getByRole("button", { name: "Add Device" }).waitFor({ state: "visible" }),
    );
  const loadBare = () =>
    firstContentfulPaint(browser, `${bareUrl}/`, (page) =>
      page.getByRole("heading", { name: "Hello" }).waitFor({ state: "visible" }),
    );
  // One of each first, not counted: the first launch of a renderer pays for warming the disk cache.
  await loadOurs();
  await loadBare();
  const pairs = [];
  for (let i = 0; i < runs; i++) {
    let ours;
    let bare;
    if (i % 2 === 0) {
      ours = await loadOurs();
      bare = await loadBare();
    } else {
      bare = await loadBare();
      ours = await loadOurs();
    }
    pairs.push({ ours, bare, ratio: ours / bare });
  }
  return {
    pairs,
    oursMs: median(pairs.map((p) => p.ours)),
    bareMs: median(pairs.map((p) => p.bare)),
    ratio: median(pairs.map((p) => p.ratio)),
  };
}
