import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeApp, type OpenAppOptions, openApp, startReconnectOver } from "./support/app";
import { launchChromium } from "./support/chromium";
import { colourCode } from "./support/colourLabel";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const PREFIX = "CapacitorStorage.";
const REGULAR = ["#ff0000", "#ff00ff", "#0000ff", "#00ffff", "#00ff00", "#ffff00", "#ffffff"];

/** Opens the demo app in a fresh context; console errors count as problems too. */
const start = (options: OpenAppOptions) => openApp(browser, { ...options, consoleErrors: true });

/** Storage that throws on reading, writing or both, as a locked-down or full browser storage does. */
const breakStorage = (methods: Array<"getItem" | "setItem">) => (context: BrowserContext) =>
  context.addInitScript((names) => {
    for (const name of names) {
      Object.defineProperty(Storage.prototype, name, {
        configurable: true,
        value() {
          throw new DOMException(`${name} is not allowed here`, "SecurityError");
        },
      });
    }
  }, methods);

const tips = (page: Page) => page.locator(".tip-layer .tip").allInnerTexts();

/** Home as on a fresh installation: the button, no name under it, and no tip while it stays idle. */
async function expectFreshHome(page: Page): Promise<void> {
  await page.locator(".home-add button").waitFor();
  expect(await page.locator(".home-last-name").innerText()).toBe("");
  // The reconnect attempt runs right after the first frame; once it has had its turn, it has said all it would.
  await startReconnectOver(page);
  expect(await tips(page)).toEqual([]);
  expect(await page.locator(".home-connecting").count()).toBe(0);
}

async function openRgbScreen(page: Page): Promise<void> {
  await page.locator(".home-add button").click();
  await page.locator("section[data-route='/discover'] button.device-row", { hasText: "ZXRGB-3A7F" }).click();
}

const customizedLabels = (page: Page) =>
  page
    .getByRole("radiogroup", { name: "Customized" })
    .getByRole("radio")
    .evaluateAll((radios) => radios.map((r) => r.getAttribute("aria-label")))
    .then((labels) => labels.map(colourCode));

describe("foreign values under the app's keys", () => {
  it.each([
    ["not JSON", "{oops", REGULAR],
    ["a number", "42", REGULAR],
    ["a list with non-hex elements", '["zz", "ff00ff00", 7, null]', ["#00ff00"]],
  ])(
    "customized colours stored as %s: the app starts clean and shows what they name",
    async (_, raw, row) => {
      const s = await start({ storage: { [`${PREFIX}customized_colors`]: raw } });
      await expectFreshHome(s.page);
      await openRgbScreen(s.page);
      await s.page.locator(".tri-colored-screen").waitFor();
      await expect.poll(() => customizedLabels(s.page)).toEqual(row);
      await closeApp(s);
    },
  );

  it("a garbage controller code is searched for, then reported with the remembered name", async () => {
    const s = await start({
      storage: {
        [`${PREFIX}last_connected_controller_name`]: "ZXRGB Porch",
        [`${PREFIX}last_connected_controller_code`]: "\u0000{not a code",
      },
    });
    await expect.poll(() => s.page.locator(".home-connecting").innerText()).toBe("Connecting [ZXRGB Porch]");
    // No controller has that code: the 5 s search ends with the failure tip and the button is back.
    await expect.poll(() => tips(s.page), { timeout: 8_000 }).toEqual(["Failed to connect ZXRGB Porch"]);
    await s.page.locator(".home-add button").waitFor();
    expect(await s.page.locator(".home-last-name").innerText()).toBe("ZXRGB Porch");
    await closeApp(s);
  });
});

describe("storage that does not work", () => {
  it.each([
    ["fails to read and write", ["getItem", "setItem"] as const],
    ["fails to write", ["setItem"] as const],
  ])(
    "%s: the app starts as on a fresh installation, and a controller still opens its screen",
    async (_, methods) => {
      const s = await start({ prepare: breakStorage([...methods]) });
      await expectFreshHome(s.page);
      // Remembering the controller is best effort: it cannot be remembered, yet its screen opens.
      await openRgbScreen(s.page);
      await s.page.locator(".tri-colored-screen").waitFor();
      expect(await s.page.evaluate(() => window.korvaDemo?.find("ZXRGB-3A7F")?.connected)).toBe(true);
      expect(await tips(s.page)).toEqual([]);
      await closeApp(s);
    },
  );
});
