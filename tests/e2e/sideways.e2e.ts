/*
 * Opens the RGB control screen in one shared Chromium and checks it in two landscape windows, each
 * test in a context of its own. The first turns a phone-sized viewport sideways and back,
 * expecting a notice in the page's language and then the same screen again. The second uses a
 * short window without touch, where no notice may show and the content must scroll instead.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en, zh } from "../../src/l10n/catalog";
import { launchChromium } from "./support/chromium";
import { openControlScreen, RGB } from "./support/controlJourney";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const notice = ".rotate-notice";

describe("a landscape window in a browser tab", () => {
  it.each([
    ["en-US", en.turnUpright],
    ["zh-CN", zh.turnUpright],
  ])(
    "a phone turned sideways (%s) is asked to turn upright, the screen kept under the notice",
    async (locale, text) => {
      const c = await openControlScreen(browser, RGB, { languages: [locale] });
      try {
        const { page } = c;
        // isVisible answers at once without waiting, so the later checks after a resize use
        // waitFor.
        expect(await page.locator(notice).isVisible()).toBe(false);
        await page.setViewportSize({ width: 667, height: 375 });
        await page.locator(notice).waitFor({ state: "visible" });
        expect(await page.locator(notice).innerText()).toContain(text);
        const cover = await page.locator(notice).boundingBox();
        expect(cover).toEqual({ x: 0, y: 0, width: 667, height: 375 });
        // Upright again: the same screen, as it was.
        await page.setViewportSize({ width: 375, height: 667 });
        await page.locator(notice).waitFor({ state: "hidden" });
        expect(await page.locator(".tri-colored-screen").isVisible()).toBe(true);
        expect(c.errors).toEqual([]);
      } finally {
        // Closed even when an expectation fails, since the browser is shared with the next case.
        await c.context.close();
      }
    },
  );

  it("a short desktop window scrolls a column tall enough for every control", async () => {
    const c = await openControlScreen(browser, RGB, { width: 1280, height: 420, touch: false });
    try {
      const { page } = c;
      expect(await page.locator(notice).isVisible()).toBe(false);
      const column = await page.evaluate(() => {
        const win = document.querySelector(".app-window")?.getBoundingClientRect();
        const root = document.querySelector(".app-root") as HTMLElement;
        return {
          width: win?.width ?? 0,
          height: win?.height ?? 0,
          scrolls: root.scrollHeight > root.clientHeight,
        };
      });
      // A missing .app-window is measured as 0 wide, so it fails here too.
      expect(column.width).toBeGreaterThanOrEqual(319);
      expect(column.scrolls).toBe(true);
      const speed = page.getByRole("slider", { name: "Speed" });
      await speed.scrollIntoViewIfNeeded();
      const box = await speed.boundingBox();
      // Scrolled to, the slider must lie wholly inside the 420 px window: y 380 with height 50
      // ends at 430 and fails, as does a null box.
      expect(box && box.y >= 0 && box.y + box.height <= 420).toBe(true);
      // "Customized" fits its label box: the column is a phone's, not a sliver.
      const label = await page.getByRole("radiogroup", { name: "Customized" }).evaluate((g) => {
        const el = document.getElementById(g.getAttribute("aria-labelledby") ?? "") as HTMLElement;
        // Text wider than its box raises scrollWidth above clientWidth.
        return { text: el.textContent, fits: el.scrollWidth <= el.clientWidth };
      });
      expect(label).toEqual({ text: "Customized", fits: true });
      expect(c.errors).toEqual([]);
    } finally {
      await c.context.close();
    }
  });
});
