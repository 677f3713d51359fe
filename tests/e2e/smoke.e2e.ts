/*
 * Opens the app once and polls its title until it matches; closeApp then closes the context and
 * fails the test if any page error was collected.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeApp, openApp } from "./support/app";
import { launchChromium } from "./support/chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

describe("the built app", () => {
  it("starts on the demo backend with its fixed title", async () => {
    const app = await openApp(browser);
    await expect.poll(() => app.page.title()).toBe("星漂移");
    await closeApp(app);
  });
});
