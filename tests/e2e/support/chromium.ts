/*
 * Launches headless Chromium and opens contexts in it, phone-sized with touch unless the caller
 * says otherwise.
 */
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from "playwright-core";
import { chromiumPath, QUIET_FLAGS } from "../../../scripts/chromium.mjs";

export { chromiumPath, QUIET_FLAGS };

export function launchChromium(options: { args?: string[] } & LaunchOptions = {}): Promise<Browser> {
  // The caller's options are spread first, so executablePath and headless here win over them,
  // while its args are added after the quiet flags.
  return chromium.launch({
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}

export interface PageOptions {
  width?: number;
  height?: number;
  locale?: string;
  /** Overrides navigator.languages, e.g. ["fr-FR", "zh-CN"]. */
  languages?: string[];
  /** A touch screen (the default, as on a phone); false for a desktop with a mouse. */
  touch?: boolean;
}

export async function newContext(browser: Browser, o: PageOptions = {}): Promise<BrowserContext> {
  // With languages ["fr-FR", "zh-CN"] and no locale, the locale becomes fr-FR.
  const context = await browser.newContext({
    viewport: { width: o.width ?? 375, height: o.height ?? 667 },
    locale: o.locale ?? o.languages?.[0] ?? "en-US",
    hasTouch: o.touch ?? true,
  });
  if (o.languages) {
    const languages = o.languages;
    // Runs before the page's own scripts on each load; the list goes in as an argument because the
    // serialised function cannot close over it.
    await context.addInitScript((langs) => {
      Object.defineProperty(navigator, "languages", { get: () => langs });
      Object.defineProperty(navigator, "language", { get: () => langs[0] });
    }, languages);
  }
  return context;
}
