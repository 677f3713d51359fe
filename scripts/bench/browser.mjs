/** The machine's own Chromium, driven through playwright-core, the same way the browser tests run it. */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";

export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.");
}

// A headless Chromium on a closed network otherwise keeps trying to reach its vendor's hosts, and
// that background traffic would land in the timings.
const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--enable-precise-memory-info",
];

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: QUIET_FLAGS });
}

/**
 * A fresh context: empty cache, empty storage, no service worker (its precaching would add the
 * whole build to the first load's traffic and compete with the start). Phone-sized, with touch.
 */
export function newContext(browser, options = {}) {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    locale: "en-US",
    hasTouch: true,
    serviceWorkers: "block",
    ...options,
  });
}
