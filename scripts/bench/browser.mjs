/** The machine's own Chromium, driven through playwright-core, the same way the browser tests run it. */
import { chromium } from "playwright-core";
import { chromiumPath, QUIET_FLAGS } from "../chromium.mjs";

export { chromiumPath };

// Precise heap figures for the leak check.
const BENCH_FLAGS = [...QUIET_FLAGS, "--enable-precise-memory-info"];

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BENCH_FLAGS });
}

/** Phones draw at 2 or 3 device pixels per CSS pixel; the bench's default is the lower. */
export const PHONE_PIXEL_RATIO = 2;

/**
 * A fresh context: empty cache, empty storage, no service worker (its precaching would add the
 * whole build to the first load's traffic and compete with the start). Phone-sized, with touch, at
 * a phone's pixel ratio unless `deviceScaleFactor` says otherwise.
 */
export function newContext(browser, options = {}) {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: PHONE_PIXEL_RATIO,
    locale: "en-US",
    hasTouch: true,
    serviceWorkers: "block",
    ...options,
  });
}

/** Chromium's CPU throttling: `rate` times slower than this machine, as a mid-range phone is at 4. */
export function throttle(cdp, rate) {
  return cdp.send("Emulation.setCPUThrottlingRate", { rate });
}
