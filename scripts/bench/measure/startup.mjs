/**
 * Start-up: navigation to the first contentful paint and to "Add Device" clickable, ours, the
 * bare React page's and the static no-script page's, loaded in turns (who goes first rotates, so no
 * side always runs on a warmer machine), each in a fresh context with an empty cache, at each CPU
 * speed. Our page paints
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
export function watchClickable() {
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
        performance.mark("korva-clickable");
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

/** Ours, the bare React page and the static page, loaded in turns; who goes first rotates every round. */
async function roundsAt(browser, { appUrl, bareUrl, staticUrl, runs, rate }) {
  const pages = {
    ours: () => load(browser, homeUrl(appUrl), rate),
    bare: () => load(browser, `${bareUrl}/`, rate),
    static: () => load(browser, `${staticUrl}/`, rate),
  };
  const order = ["ours", "bare", "static"];
  // One of each first, not counted: the first launch of a renderer pays for warming the disk cache.
  for (const side of order) await pages[side]();
  const pairs = [];
  for (let i = 0; i < runs; i++) {
    const round = {};
    for (let k = 0; k < order.length; k++) {
      const side = order[(i + k) % order.length];
      round[side] = await pages[side]();
    }
    pairs.push({
      ...round,
      fcpRatio: round.ours.fcp / round.bare.fcp,
      clickableRatio: round.ours.clickable / round.bare.clickable,
      fcpStaticRatio: round.ours.fcp / round.static.fcp,
      clickableStaticRatio: round.ours.clickable / round.static.clickable,
    });
  }
  const of = (side, key) => median(pairs.map((p) => p[side][key]));
  const figure = (key, ratio, staticRatio) => ({
    oursMs: of("ours", key),
    bareMs: of("bare", key),
    staticMs: of("static", key),
    ratio: median(pairs.map((p) => p[ratio])),
    staticRatio: median(pairs.map((p) => p[staticRatio])),
  });
  return {
    rate,
    pairs,
    fcp: figure("fcp", "fcpRatio", "fcpStaticRatio"),
    clickable: figure("clickable", "clickableRatio", "clickableStaticRatio"),
  };
}

export async function measureStartup(browser, { appUrl, bareUrl, staticUrl, runs, rates }) {
  const byRate = [];
  for (const rate of rates) byRate.push(await roundsAt(browser, { appUrl, bareUrl, staticUrl, runs, rate }));
  return { byRate };
}
