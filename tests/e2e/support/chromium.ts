import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from "playwright-core";

/** The machine's own Chromium: CHROMIUM_PATH, else the first known name on PATH. */
export function chromiumPath(): string {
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

// Without these, a headless Chromium on a closed network keeps trying to reach its vendor's hosts.
const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium(options: { args?: string[] } & LaunchOptions = {}): Promise<Browser> {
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
}

export async function newContext(browser: Browser, o: PageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: o.width ?? 375, height: o.height ?? 667 },
    locale: o.locale ?? o.languages?.[0] ?? "en-US",
    hasTouch: true,
  });
  if (o.languages) {
    const languages = o.languages;
    await context.addInitScript((langs) => {
      Object.defineProperty(navigator, "languages", { get: () => langs });
      Object.defineProperty(navigator, "language", { get: () => langs[0] });
    }, languages);
  }
  return context;
}
