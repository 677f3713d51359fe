import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppPage, openApp } from "./support/app";
import { launchChromium } from "./support/chromium";
import {
  discover,
  lightState,
  MODULE,
  RGB,
  rowNames,
  setFaults,
  tapRow,
  tipTexts,
} from "./support/connectJourney";

/** The demo's eight ZX controllers; the scan hears one more device every half second, this one last. */
const LAST_HEARD = "ZXMOD-7C3A";
const SOON = { timeout: 10_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

let app: AppPage | undefined;
afterEach(async () => {
  const errors = app?.errors ?? [];
  await app?.context.close();
  app = undefined;
  expect(errors).toEqual([]);
});

const discovering = (a: AppPage) => a.page.evaluate(() => window.korvaDemo?.service.discovering);

describe("a Devices list that keeps listening", () => {
  it("lists the lights that began advertising while a control screen was open, once it is back on top", async () => {
    app = await openApp(browser);
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    // The first light heard, tapped at once: the rest of the scan has not been heard yet.
    await discover(page).getByText(RGB, { exact: true }).waitFor({ timeout: 1500 });
    await tapRow(page, RGB);
    await page.locator('section[data-route="/tri_colored"] .effect-area').waitFor();
    expect(await discovering(app)).toBe(false);
    await page.goBack();
    await expect.poll(() => rowNames(page).then((n) => n.length), SOON).toBe(8);
    expect((await rowNames(page))[0]).toBe(RGB);
    expect(await discovering(app)).toBe(true);
  });

  it("connects a row that a rescan has not heard yet once the scan hears it", async () => {
    app = await openApp(browser);
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    await expect.poll(() => rowNames(page).then((n) => n.length), SOON).toBe(8);
    // A refused connect restarts the scan: every row is held until the new scan hears it again.
    await setFaults(page, MODULE, { refuseConnection: true });
    await tapRow(page, MODULE);
    await expect.poll(() => tipTexts(page), SOON).toEqual(["Failed to connect the devices !"]);
    await tapRow(page, LAST_HEARD);
    await page.locator('section[data-route="/monochrome"] .monochrome-screen').waitFor(SOON);
    expect(await lightState(page, LAST_HEARD)).toMatchObject({ connected: true });
  });
});
