import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import type { DemoLightState } from "../../../src/platform/ble/demo/simulatedControllerTypes";
import { launchChromium, newContext, type PageOptions } from "./chromium";

export type Backend = "demo" | "web" | "native";

export interface OpenAppOptions extends PageOptions {
  /** The backend the address forces; the demo's simulated controllers unless told. */
  backend?: Backend;
  /** Where the app is served; the suite's own build unless told. */
  baseUrl?: string;
  /** localStorage entries written before the app's first script runs, on every load of the context. */
  storage?: Record<string, string>;
  /** Runs on the fresh context before its page opens: init scripts, bindings, routes. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Runs on the page before it loads the app, e.g. to attach an emulation to it. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Returns once the page has loaded instead of waiting for the home screen. */
  noWait?: boolean;
  /** Counts the page's console errors among its errors too. */
  consoleErrors?: boolean;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Page errors, unhandled rejections and dialogs seen so far, in order: every journey ends with none. */
  errors: string[];
}

/** Home as the app draws it, not the page's first frame that stands in for it until then. */
export const APP_HOME = ".app-root:not([data-first-frame]) section[data-route='/'] .home-screen";

export function appUrl(backend: Backend = "demo", baseUrl: string = inject("baseUrl")): string {
  return `${baseUrl}/?ble=${backend}`;
}

/**
 * A fresh context (no stored preferences, no service worker) with one page on the app, its errors
 * collected from before the app's first script runs.
 */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppPage> {
  const context = await newContext(browser, options);
  if (options.storage) await seedStorage(context, options.storage);
  await options.prepare?.(context);
  const page = await context.newPage();
  // A step that hangs fails on its own, well inside the test's time limit, naming itself.
  page.setDefaultTimeout(10_000);
  const errors = await collectErrors(context, page, options);
  await options.beforeLoad?.(page);
  await page.goto(appUrl(options.backend, options.baseUrl));
  if (!options.noWait) await page.locator(APP_HOME).waitFor();
  return { context, page, errors };
}

/**
 * Collects what no journey may meet: uncaught errors, unhandled rejections and dialogs (dismissed),
 * console errors when asked. Call it before the page loads the app.
 */
export async function collectErrors(
  context: BrowserContext,
  page: Page,
  options: { consoleErrors?: boolean } = {},
): Promise<string[]> {
  const errors: string[] = [];
  await context.exposeBinding("korvaReportError", (_source, text: string) => errors.push(text));
  await context.addInitScript(() => {
    addEventListener("unhandledrejection", (e) => {
      const report = (window as unknown as { korvaReportError?: (t: string) => void }).korvaReportError;
      report?.(`unhandled rejection: ${String((e.reason as Error | undefined)?.stack ?? e.reason)}`);
    });
  });
  page.on("pageerror", (e) => errors.push(`page error: ${e.stack ?? e.message}`));
  page.on("dialog", (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  if (options.consoleErrors) {
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(`console error: ${m.text()}`);
    });
  }
  return errors;
}

/** Closes the app's context, then expects that it met no errors on its way. */
export async function closeApp(app: AppPage | undefined): Promise<void> {
  const errors = [...(app?.errors ?? [])];
  await app?.context.close();
  expect(errors, "page errors, unhandled rejections and dialogs").toEqual([]);
}

/**
 * One browser for a file's journeys and a fresh app for each: `open` opens it (`openWith` through an
 * opener of the file's own, such as one that goes on to a control screen), and after each test its
 * context is closed and the app is expected to have met no errors.
 */
export function appPerTest(): {
  open(options?: OpenAppOptions): Promise<AppPage>;
  openWith(opener: (browser: Browser) => Promise<AppPage>): Promise<AppPage>;
} {
  let browser: Browser | undefined;
  let app: AppPage | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  afterEach(async () => {
    const opened = app;
    app = undefined;
    await closeApp(opened);
  });
  const openWith = async (opener: (browser: Browser) => Promise<AppPage>) => {
    if (!browser) throw new Error("the browser opens before the file's first test");
    if (app) throw new Error("one app per test");
    app = await opener(browser);
    return app;
  };
  return { open: (options = {}) => openWith((b) => openApp(b, options)), openWith };
}

async function seedStorage(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(values));
}

/** The simulated controller's own view of its lights. */
export function lightOf(page: Page, name: string): Promise<DemoLightState | undefined> {
  return page.evaluate((n) => window.korvaDemo?.find(n)?.lightState(), name);
}

/**
 * Waits until home's reconnect at start has had its turn (home marks it once the attempt is over,
 * or found nothing to attempt): from then on, nothing starts on home by itself.
 */
export function startReconnectOver(page: Page): Promise<void> {
  return page.locator("section[data-route='/'] .home-screen[data-start-reconnect='over']").waitFor();
}

/** Waits until route fades and tips have ended; the endless ring and spinners may keep turning. */
export async function animationsOver(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The route on top, which alone is shown and reachable. */
export function topRoute(page: Page, route: string) {
  return page.locator(`section[data-route='${route}']:not([hidden]):not([inert])`);
}
