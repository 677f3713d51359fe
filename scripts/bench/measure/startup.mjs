/**
 * Start-up: navigation to the first contentful paint and to "Add Device" clickable, ours and the
 * bare React page's, loaded in turns (the order flips every pair, so neither side always runs on a
 * warmer machine), each in a fresh context with an empty cache, at each CPU speed. Our page paints
 * nothing until React has drawn home (the page itself has no content), so its first contentful
 * paint is home's. The bare page draws a heading and an "Add Device" button in its first render.
 */
import { homeUrl } from "../appDriver.mjs";
import { newContext, throttle } from "../browser.mjs";
import { median } from "../stats.mjs";

/**
 * In the page, before its scripts: the moment the "Add Device" button is in the document, enabled,
 * drawn, and the main thread is free again to take a tap: a task posted from the first frame after
 * the button appeared has run.
 */
function watchClickable() {
  const found = () =>
    [...document.querySelectorAll("button")].some(
      (b) => !b.disabled && b.textContent?.includes("Add Device") && b.getClientRects().length > 0,
    );
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.korvaClickableAt = performance.now();
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

async function load(browser, url, rate) {
  const context = await newContext(browser);
  await context.addInitScript(watchClickable);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
      return fcp !== undefined && window.korvaClickableAt !== undefined
        ? { fcp, clickable: window.korvaClickableAt }
        : undefined;
    },
    undefined,
    { polling: 16, timeout: 30_000 },
  );
  const times = await handle.jsonValue();
  await context.close();
  return times;
}

async function pairsAt(browser, { appUrl, bareUrl, runs, rate }) {
  const ours = () => load(browser, homeUrl(appUrl), rate);
  const bare = () => load(browser, `${bareUrl}/`, rate);
  // One of each first, not counted: the first launch of a renderer pays for warming the disk cache.
  await ours();
  await bare();
  const pairs = [];
  for (let i = 0; i < runs; i++) {
    const [a, b] = i % 2 === 0 ? [await ours(), await bare()] : [await bare(), await ours()].reverse();
    pairs.push({ ours: a, bare: b, fcpRatio: a.fcp / b.fcp, clickableRatio: a.clickable / b.clickable });
  }
  const of = (side, key) => median(pairs.map((p) => p[side][key]));
  return {
    rate,
    pairs,
    fcp: {
      oursMs: of("ours", "fcp"),
      bareMs: of("bare", "fcp"),
      ratio: median(pairs.map((p) => p.fcpRatio)),
    },
    clickable: {
      oursMs: of("ours", "clickable"),
      bareMs: of("bare", "clickable"),
      ratio: median(pairs.map((p) => p.clickableRatio)),
    },
  };
}

export async function measureStartup(browser, { appUrl, bareUrl, runs, rates }) {
  const byRate = [];
  for (const rate of rates) byRate.push(await pairsAt(browser, { appUrl, bareUrl, runs, rate }));
  return { byRate };
}
