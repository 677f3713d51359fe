import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium";
import {
  type ControlPage,
  framesWithCode,
  hex,
  lightState,
  MODULE,
  onCircle,
  openControlScreen,
  RGB,
  touchDrag,
} from "./support/controlJourney";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const SET_MODE = 0x93;

/** Runs a journey on a fresh context and checks that the page threw nothing. */
async function journey(
  name: string,
  run: (c: ControlPage) => Promise<void>,
  size?: { width: number; height: number },
) {
  const c = await openControlScreen(browser, name, size);
  try {
    await run(c);
    expect(c.errors).toEqual([]);
  } finally {
    await c.context.close();
  }
}

const badge = (page: Page) => page.locator(".tri-colored-screen .effect-area").innerText();
const pad = (page: Page, name: "Automatic loop" | "Next mode" | "Previous mode") =>
  page.getByRole("button", { name, exact: true });

describe("tri-coloured screen", () => {
  it("lights the controller in each regular colour; white arrives as grey 80 80 80", () =>
    journey(RGB, async ({ page }) => {
      const swatches = page.getByRole("radiogroup", { name: "Regular" }).getByRole("radio");
      expect(await swatches.count()).toBe(7);
      const arriving = [0xffff0000, 0xffff00ff, 0xff0000ff, 0xff00ffff, 0xff00ff00, 0xffffff00, 0xff808080];
      for (const [k, color] of arriving.entries()) {
        await swatches.nth(k).tap();
        await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "solidColor", color });
        expect(await swatches.nth(k).getAttribute("aria-checked")).toBe("true");
        expect(await badge(page)).toBe("SOLID");
      }
    }));

  it("keeps a customized colour edited on the colour slider after closing and reopening the screen", () =>
    journey(RGB, async ({ page }) => {
      const customized = () => page.getByRole("radiogroup", { name: "Customized" }).getByRole("radio");
      await customized().nth(2).tap();
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ color: 0xff0000ff });

      const slider = page.getByRole("slider", { name: "Colour" });
      const box = await slider.boundingBox();
      if (!box) throw new Error("colour slider has no box");
      await page.touchscreen.tap(box.x + box.width * 0.55, box.y + box.height / 2);
      const edited = await slider.getAttribute("aria-valuetext");
      expect(edited).not.toBe("#0000ff");
      await expect.poll(async () => hex((await lightState(page, RGB))?.color)).toBe(edited);
      expect(await customized().nth(2).getAttribute("aria-label")).toBe(edited);

      await page.getByRole("button", { name: "Back" }).click();
      await page.locator(".tri-colored-screen").waitFor({ state: "detached" });
      await page.locator("button.device-row", { hasText: RGB }).click();
      await page.locator(".tri-colored-screen").waitFor({ state: "visible" });
      await expect.poll(() => customized().nth(2).getAttribute("aria-label")).toBe(edited);
    }));

  it("ends a fast drag of the colour slider with the controller on the colour the screen shows", () =>
    journey(RGB, async ({ page }) => {
      const slider = page.getByRole("slider", { name: "Colour" });
      const box = await slider.boundingBox();
      if (!box) throw new Error("colour slider has no box");
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 8, y, { steps: 40 });
      await page.mouse.move(box.x + box.width * 0.3, y, { steps: 40 });
      await page.mouse.up();
      const shown = await slider.getAttribute("aria-valuetext");
      await expect.poll(async () => hex((await lightState(page, RGB))?.color)).toBe(shown);
      expect(await lightState(page, RGB)).toMatchObject({ effect: "solidColor" });
    }));

  it("switches the automatic loop on and off from the pad's top", () =>
    journey(RGB, async ({ page }) => {
      await pad(page, "Next mode").tap(); // out of the factory loop, onto mode 2
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 2 });
      await pad(page, "Automatic loop").tap();
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "loopDynamic" });
      expect(await badge(page)).toBe("AUTO");
      await pad(page, "Automatic loop").tap();
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 2 });
      expect(await badge(page)).toBe("2");
    }));

  it("keeps the mode at either end when the pad steps past it, and the controller gets that mode", () =>
    journey(RGB, async ({ page }) => {
      // The controller starts in its loop on mode 1: stepping below 1 leaves the loop for mode 1.
      await pad(page, "Previous mode").tap();
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 1 });
      expect(await badge(page)).toBe("1");

      for (let m = 2; m <= 12; m++) await pad(page, "Next mode").tap();
      await expect.poll(() => badge(page)).toBe("12");
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 12 });
      await pad(page, "Automatic loop").tap();
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "loopDynamic" });
      await pad(page, "Next mode").tap();
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 12 });
      expect(await badge(page)).toBe("12");
    }));

  it("picks the mode of the dial's sector under a drag, only while a dynamic mode runs", () =>
    journey(RGB, async ({ page }) => {
      const dial = page.getByRole("slider", { name: "Mode" });
      const box = await dial.boundingBox();
      if (!box) throw new Error("dial has no box");
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The knob's path: 220 of the 750-wide design.
      const ring =
        (220 * (await page.evaluate(() => document.querySelector(".app-window")?.clientWidth ?? 0))) / 750;
      const sweep = (from: number, to: number) =>
        touchDrag(
          page,
          Array.from({ length: 12 }, (_, i) =>
            onCircle(centre, ring, ((from + ((to - from) * i) / 11) * Math.PI) / 180),
          ),
        );
      const modeAt = (degrees: number) => Math.floor((degrees / 360) * 12) + 1;

      // In the factory loop the dial does nothing.
      const before = await framesWithCode(page, RGB, SET_MODE);
      await sweep(100, 200);
      expect(await framesWithCode(page, RGB, SET_MODE)).toBe(before);
      expect(await lightState(page, RGB)).toMatchObject({ effect: "loopDynamic", mode: 1 });

      await pad(page, "Next mode").tap();
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 2 });
      await sweep(100, 200);
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: modeAt(200) });
      expect(await dial.getAttribute("aria-valuenow")).toBe(String(modeAt(200)));
      await sweep(320, 280);
      await expect.poll(() => lightState(page, RGB)).toMatchObject({ mode: modeAt(280) });
    }));

  it.each(["Brightness", "Speed"] as const)("moves the controller's %s by drag and by keys", (name) =>
    journey(RGB, async ({ page }) => {
      const field = name === "Brightness" ? "brightness" : "speed";
      const slider = page.getByRole("slider", { name, exact: true });
      const controllerValue = async () => (await lightState(page, RGB))?.[field];
      const shown = async () => Number(await slider.getAttribute("aria-valuenow"));

      const box = await slider.boundingBox();
      if (!box) throw new Error(`${name} slider has no box`);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.25, y, { steps: 20 });
      await page.mouse.up();
      const dragged = await shown();
      expect(dragged).toBeGreaterThan(40);
      expect(dragged).toBeLessThan(90);
      await expect.poll(controllerValue).toBe(dragged);

      await slider.focus();
      for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft"])
        await page.keyboard.press(key);
      expect(await shown()).toBe(dragged + 2);
      await expect.poll(controllerValue).toBe(dragged + 2);
      await page.keyboard.press("End");
      await expect.poll(controllerValue).toBe(255);
      await page.keyboard.press("Home");
      await expect.poll(controllerValue).toBe(1);
    }),
  );
});

describe("monochrome screen", () => {
  const wheel = (page: Page) => page.getByRole("slider", { name: "Lighting modes" });
  const scrollTop = (page: Page) =>
    page.evaluate(() => document.querySelector(".monochrome-screen .korva-wheel")?.scrollTop ?? -1);
  /** Waits until the wheel has stood still on a whole row for a moment (a fling coasts on after the finger). */
  const settled = (page: Page, rowHeight = 80) =>
    page.waitForFunction(
      (extent) => {
        const el = document.querySelector(".monochrome-screen .korva-wheel");
        if (!el) return false;
        const w = window as { wheelRest?: { top: number; since: number } };
        const now = performance.now();
        if (w.wheelRest?.top !== el.scrollTop) w.wheelRest = { top: el.scrollTop, since: now };
        return now - w.wheelRest.since > 400 && el.scrollTop % extent === 0;
      },
      rowHeight,
      { polling: 50, timeout: 5000 },
    );

  it("lists the controller's modes; a fling settles on one row and sends that one mode", () =>
    journey(MODULE, async ({ page }) => {
      const rows = page.locator(".wheel-row");
      expect(await rows.allInnerTexts()).toEqual(Array.from({ length: 16 }, (_, i) => `MODE ${i + 1}`));

      const before = await framesWithCode(page, MODULE, SET_MODE);
      const area = await page.locator(".wheel-area").boundingBox();
      if (!area) throw new Error("wheel area has no box");
      const x = area.x + area.width / 2;
      const from = area.y + area.height * 0.8;
      await touchDrag(
        page,
        Array.from({ length: 6 }, (_, i) => ({ x, y: from - i * 30 })),
      );
      await settled(page);
      const index = (await scrollTop(page)) / 80;
      expect(index).toBeGreaterThan(0);
      await expect.poll(() => lightState(page, MODULE)).toMatchObject({ effect: "dynamic", mode: index + 1 });
      expect(await wheel(page).getAttribute("aria-valuenow")).toBe(String(index + 1));
      expect(await framesWithCode(page, MODULE, SET_MODE)).toBe(before + 1);
    }));

  it("selects a tapped row and brings the last mode under the pointer", () =>
    journey(MODULE, async ({ page }) => {
      await page.locator(".wheel-row", { hasText: /^MODE 3$/ }).tap();
      await expect.poll(() => lightState(page, MODULE)).toMatchObject({ mode: 3 });
      await settled(page);
      expect(await scrollTop(page)).toBe(2 * 80);

      const area = await page.locator(".wheel-area").boundingBox();
      if (!area) throw new Error("wheel area has no box");
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.wheel(0, 5000);
      await settled(page);
      await expect.poll(() => lightState(page, MODULE)).toMatchObject({ mode: 16 });
      const last = await page.locator(".wheel-row", { hasText: /^MODE 16$/ }).boundingBox();
      expect(last?.y).toBeCloseTo(area.y, 0);
      expect(await scrollTop(page)).toBe(15 * 80);
    }));
});

describe("a dropped link", () => {
  it.each([RGB, MODULE])("closes the %s screen with the tip Lost connection!", (name) =>
    journey(name, async ({ page }) => {
      await page.evaluate((n) => window.korvaDemo?.find(n)?.dropLink(), name);
      await page.getByText("Lost connection!").waitFor({ state: "visible" });
      await page.locator(".control-screen").waitFor({ state: "detached" });
      expect(await page.locator(".discover-count").isVisible()).toBe(true);
    }),
  );
});

describe("screens at phone and tablet sizes", () => {
  it.each([
    [375, 667],
    [800, 1280],
  ])("at %i x %i", async (width, height) => {
    for (const name of [RGB, MODULE]) {
      await journey(
        name,
        async ({ page }) => {
          await page.screenshot({ path: `test-results/control-${name}-${width}x${height}.png` });
          // Nothing of the screen falls outside the window.
          const overflow = await page.evaluate(() => {
            const screen = document.querySelector(".control-screen");
            return screen ? screen.scrollHeight - screen.clientHeight : -1;
          });
          expect(overflow).toBe(0);
        },
        { width, height },
      );
    }
  });
});
