import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import type { DemoLightState } from "../../../src/platform/ble/demo/simulatedControllerTypes";
import { newContext, type PageOptions } from "./chromium";

export interface DemoApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and dialogs seen so far. */
  errors: string[];
}

/** A fresh context on the demo backend; uncaught errors and dialogs are collected, dialogs dismissed. */
export async function openDemoApp(
  browser: Browser,
  options: PageOptions & { prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<DemoApp> {
  const context = await newContext(browser, options);
  await options.prepare?.(context);
  const page = await context.newPage();
  // A step that hangs fails on its own, well inside the test's time limit, naming itself.
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("dialog", (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  await page.goto(`${inject("baseUrl")}/?ble=demo`);
  await page.locator("section[data-route='/'] .home-screen").waitFor();
  return { context, page, errors };
}

/** The simulated controller's own view of its lights. */
export function lightOf(page: Page, name: string): Promise<DemoLightState | undefined> {
  return page.evaluate((n) => window.korvaDemo?.find(n)?.lightState(), name);
}

/** The route on top, which alone is shown and reachable. */
export function topRoute(page: Page, route: string) {
  return page.locator(`section[data-route='${route}']:not([hidden]):not([inert])`);
}
