/*
 * Drives the control screens of the app in a real Chromium against simulated controllers, and
 * compares what the screen shows with the state the controller ends up in. A test body runs
 * through journey, which opens the control screen, hands over the page, checks for page errors and
 * closes the context; the test of early link drops opens the app itself because it must act before
 * the screen is up. The tests run concurrently and share the one browser, so page state must stay
 * inside each test's own context. After a gesture, settledLightState is awaited before the
 * controller's values are compared, since writes arrive later than the tap that caused them.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { percentSliderKeyValue } from "../../src/screens/control/controls/sliderKeys";
import { type AppPage, openApp } from "./support/app";
import { launchChromium } from "./support/chromium";
import { colourCode } from "./support/colourLabel";
import { openDiscover, tapRow } from "./support/connectJourney";
import {
  framesWithCode,
  hex,
  type LightState,
  MODULE,
  onCircle,
  openControlScreen,
  RGB,
  settledLightState,
  touchDrag,
} from "./support/controlJourney";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// The optional call covers a failed launch: browser is then still undefined, and the launch error
// stays the one reported.
afterAll(async () => browser?.close());

/**
 * Frames with this code are counted before and after an action. That tells "nothing was sent" from
 * "the same mode was sent again", which the final state alone cannot show.
 */
const SET_MODE = 0x93;
const SLOW_WRITE_MS = 250;

/** Runs a journey on a fresh context and checks that the page threw nothing. */
async function journey(
  name: string,
  run: (c: AppPage) => Promise<void>,
  size?: { width: number; height: number },
) {
  // Opening stays outside the try because there is no context to close until it returns. If run
  // throws, the errors check is skipped and the test fails with run's own error, but the context
  // is still closed.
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

const colourSlider = (page: Page) => page.getByRole("slider", { name: "Colour" });
/**
 * Turns the code in the slider's label into the controller's colour number by putting full alpha
 * in front: "#00ff00" becomes 0x00ff00 + 0xff000000 = 0xff00ff00. The sum is used because a
 * bitwise OR in JavaScript would give a negative 32-bit number. A label without a code gives NaN,
 * which matches no colour.
 */
const shownColour = async (page: Page) =>
  parseInt(colourCode(await colourSlider(page).getAttribute("aria-valuetext"))?.slice(1) ?? "", 16) +
  0xff000000;
/**
 * Takes an angle in degrees and returns radians: 180 gives π.
 */
const degrees = (d: number) => (d * Math.PI) / 180;

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // A locator without a visible element has a null box; throwing here names the locator instead of
  // failing later on box.x.
  if (!box) throw new Error(`${locator} has no box`);
  return box;
}

/** Many small pointer moves along the colour slider, right and back, as a quick finger would make. */
async function fastColourDrag(page: Page) {
  const box = await boxOf(colourSlider(page));
  const y = box.y + box.height / 2;
  // The press lands 8 px inside the left end and the first sweep stops 8 px short of the right
  // one, so the pointer stays on the slider. With 40 steps each way the page gets 80 moves, and
  // the last one, at 30 % of the width, decides the colour.
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 8, y, { steps: 40 });
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 40 });
  await page.mouse.up();
}

describe.concurrent("tri-coloured screen", () => {
  it("lights the controller in each regular colour; white arrives as grey 80 80 80", () =>
    journey(RGB, async ({ page }) => {
      const swatches = page.getByRole("radiogroup", { name: "Regular" }).getByRole("radio");
      expect(await swatches.count()).toBe(7);
      // The colours are in swatch order, so index k names both the swatch and its colour. The top
      // byte ff is the alpha that the state carries.
      const arriving = [0xffff0000, 0xffff00ff, 0xff0000ff, 0xff00ffff, 0xff00ff00, 0xffffff00, 0xff808080];
      for (const [k, color] of arriving.entries()) {
        await swatches.nth(k).tap();
        // Settling before the next tap ties each colour to its own swatch; without the wait a late
        // write could be read as the next result.
        expect(await settledLightState(page, RGB)).toMatchObject({ effect: "solidColor", color });
        expect(await swatches.nth(k).getAttribute("aria-checked")).toBe("true");
        expect(await badge(page)).toBe("SOLID");
      }
      // The chosen swatch is marked inside its disc; keyboard focus draws its ring outside: a
      // focused swatch that is not chosen looks unlike the chosen one.
      const marks = (k: number) =>
        swatches.nth(k).evaluate((el) => {
          const disc = getComputedStyle(el.querySelector(".korva-swatch-disc") as Element);
          return { inset: disc.boxShadow.includes("inset"), ring: disc.outlineStyle !== "none" };
        });
      // Browsers draw the keyboard focus ring after a script's focus() only if the keyboard was
      // used last. The swatches were tapped, so these two key presses switch the page to keyboard
      // use first.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Tab");
      await swatches.nth(0).focus();
      // Swatch 6 was the last one tapped in the loop and is still the chosen one; focusing swatch
      // 0 moves the ring without choosing it.
      expect(await marks(6)).toEqual({ inset: true, ring: false });
      expect(await marks(0)).toEqual({ inset: false, ring: true });
    }));

  it("keeps a customized colour edited on the colour slider after closing and reopening the screen", () =>
    journey(RGB, async ({ page }) => {
      const customized = () => page.getByRole("radiogroup", { name: "Customized" }).getByRole("radio");
      await customized().nth(2).tap();
      expect(await settledLightState(page, RGB)).toMatchObject({ color: 0xff0000ff });

      const slider = colourSlider(page);
      const box = await boxOf(slider);
      await page.touchscreen.tap(box.x + box.width * 0.55, box.y + box.height / 2);
      const edited = await slider.getAttribute("aria-valuetext");
      // Shows that the tap really changed the colour. If it had stayed blue, the comparisons after
      // it would hold without any edit having been made.
      expect(colourCode(edited)).not.toBe("#0000ff");
      expect(hex((await settledLightState(page, RGB))?.color)).toBe(colourCode(edited));
      expect(await customized().nth(2).getAttribute("aria-label")).toBe(edited);

      await page.getByRole("button", { name: "Back" }).click();
      // The old screen must be gone before the row is clicked, or the wait for a visible screen
      // could be met by the one being closed.
      await page.locator(".tri-colored-screen").waitFor({ state: "detached" });
      await page.locator("button.device-row", { hasText: RGB }).click();
      await page.locator(".tri-colored-screen").waitFor({ state: "visible" });
      // Polled because the screen can be visible a moment before its swatches carry the stored
      // colours.
      await expect.poll(() => customized().nth(2).getAttribute("aria-label")).toBe(edited);
    }));

  it("ends a fast drag of the colour slider with the controller on the colour the screen shows", () =>
    journey(RGB, async ({ page }) => {
      // Starts the drag from a settled solid red, so leaving the automatic loop plays no part
      // here; the table of cases below covers that.
      await page.getByRole("radiogroup", { name: "Regular" }).getByRole("radio").first().tap();
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "solidColor", color: 0xffff0000 });
      await fastColourDrag(page);
      const shown = await colourSlider(page).getAttribute("aria-valuetext");
      expect(hex((await settledLightState(page, RGB))?.color)).toBe(colourCode(shown));
    }));

  // The controller starts in its automatic loop; each of these leaves it with a quick run of changes.
  it.each<[string, (page: Page) => Promise<void>, (page: Page) => Promise<Partial<LightState>>]>([
    [
      "two swatches",
      async (page) => {
        // Red first, then green, with no wait between them: the second tap comes while the
        // controller may still be busy leaving the loop, and green has to win.
        const swatches = page.getByRole("radiogroup", { name: "Regular" }).getByRole("radio");
        await swatches.nth(0).tap();
        await swatches.nth(4).tap();
      },
      async () => ({ effect: "solidColor", color: 0xff00ff00 }),
    ],
    [
      "three mode steps",
      async (page) => {
        // The loop stands at mode 1, so three steps go 2, 3, 4. Ending on 4 shows that no step was
        // lost while the loop was being switched off.
        for (let i = 0; i < 3; i++) await pad(page, "Next mode").tap();
      },
      async () => ({ effect: "dynamic", mode: 4 }),
    ],
    [
      "a fast colour drag",
      fastColourDrag,
      async (page) => ({ effect: "solidColor", color: await shownColour(page) }),
    ],
  ])("leaves the automatic loop with %s and ends on the last of them", (_, act, expected) =>
    journey(RGB, async ({ page }) => {
      // A slow link (a controller at the edge of range) keeps the loop-off write going while the
      // later changes arrive, as a quick finger does on any link.
      await page.evaluate(
        ([n, ms]) => {
          const c = window.korvaDemo?.find(n);
          // Only this context's simulated controller is slowed, and it happens before the gesture,
          // so the very first write is already slow.
          if (c) c.latencies.writeMs = ms;
        },
        [RGB, SLOW_WRITE_MS] as const,
      );
      await act(page);
      // Worked out after the gesture, because the colour a drag ends on is known only from the
      // slider once the finger is up.
      const want = await expected(page);
      // With writes of 250 ms the state can stand still between two of them and look final, so the
      // helper is given 3 × 250 = 750 ms here.
      expect(await settledLightState(page, RGB, 3 * SLOW_WRITE_MS)).toMatchObject(want);
    }),
  );

  it("switches the automatic loop on and off from the pad's top", () =>
    journey(RGB, async ({ page }) => {
      await pad(page, "Next mode").tap(); // out of the factory loop, onto mode 2
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 2 });
      await pad(page, "Automatic loop").tap();
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "loopDynamic" });
      expect(await badge(page)).toBe("AUTO");
      await pad(page, "Automatic loop").tap();
      // Leaving the loop by the same button brings back mode 2, the mode that ran before the loop
      // was switched on, and not mode 1.
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 2 });
      expect(await badge(page)).toBe("2");
    }));

  it("keeps the mode at either end when the pad steps past it, and the controller gets that mode", () =>
    journey(RGB, async ({ page }) => {
      // Stepping below mode 1 out of the factory loop leaves the loop for mode 1.
      await pad(page, "Previous mode").tap();
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 1 });
      expect(await badge(page)).toBe("1");

      // Eleven taps take the mode from 1 to 12, made without waiting for the controller in
      // between, so quick steps must add up and not overwrite one another.
      for (let m = 2; m <= 12; m++) await pad(page, "Next mode").tap();
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 12 });
      expect(await badge(page)).toBe("12");
      await pad(page, "Automatic loop").tap();
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "loopDynamic" });
      // There is no mode above 12, so the number stays, but the tap still has to take the
      // controller out of the loop. Checking for "dynamic" with mode 12 covers both.
      await pad(page, "Next mode").tap();
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 12 });
      expect(await badge(page)).toBe("12");
    }));

  it("picks the mode of the dial's sector under a drag, only while a dynamic mode runs", () =>
    journey(RGB, async ({ page }) => {
      const dial = page.getByRole("slider", { name: "Mode" });
      const box = await boxOf(dial);
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The knob's path: 220 of the 750-wide design.
      const windowWidth = await page.evaluate(() => document.querySelector(".app-window")?.clientWidth ?? 0);
      // Scales the design measure to the real window: at a width of 375 px the radius is 220 × 375
      // / 750 = 110 px.
      const ring = (220 * windowWidth) / 750;
      // Draws the drag as 12 points along the circle, both ends included. From 100 to 200 they lie
      // 100 / 11, about 9 degrees, apart, well under the 30 degrees of one sector, so no sector is
      // jumped over. If from is larger than to, the drag runs backwards.
      const sweep = (from: number, to: number) =>
        touchDrag(
          page,
          Array.from({ length: 12 }, (_, i) =>
            onCircle(centre, ring, degrees(from + ((to - from) * i) / 11)),
          ),
        );
      // Twelve sectors of 30 degrees, numbered from 1. An angle of 200 gives floor(6.67) + 1 = 7
      // and 280 gives floor(9.33) + 1 = 10. The angle must stay below 360, which would give 13.
      const modeAt = (angle: number) => Math.floor((angle / 360) * 12) + 1;

      // In the factory loop the dial does nothing.
      const before = await framesWithCode(page, RGB, SET_MODE);
      await sweep(100, 200);
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "loopDynamic", mode: 1 });
      // The unchanged count shows that the drag sent no mode at all; the state would look the same
      // if mode 1 had been sent again.
      expect(await framesWithCode(page, RGB, SET_MODE)).toBe(before);

      await pad(page, "Next mode").tap();
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: 2 });
      await sweep(100, 200);
      expect(await settledLightState(page, RGB)).toMatchObject({ effect: "dynamic", mode: modeAt(200) });
      expect(await dial.getAttribute("aria-valuenow")).toBe(String(modeAt(200)));
      // Backwards across a sector border, from mode 11 at 320 degrees to mode 10 at 280, so both
      // directions of the dial are tried.
      await sweep(320, 280);
      expect(await settledLightState(page, RGB)).toMatchObject({ mode: modeAt(280) });
    }));

  it.each(["Brightness", "Speed"] as const)("moves the controller's %s by drag and by keys", (name) =>
    journey(RGB, async ({ page }) => {
      const field = name === "Brightness" ? "brightness" : "speed";
      const slider = page.getByRole("slider", { name, exact: true });
      // Reads the controller only once it has settled, while shown reads the slider at once.
      // Comparing the two therefore needs the slider to have stopped moving.
      const controllerValue = async () => (await settledLightState(page, RGB))?.[field];
      const shown = async () => Number(await slider.getAttribute("aria-valuenow"));

      const box = await boxOf(slider);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.25, y, { steps: 20 });
      // Still held: the slider says the value the controller is on.
      const held = await shown();
      expect(await controllerValue()).toBe(held);
      await page.mouse.up();
      const dragged = await shown();
      // Letting go must not move the value; the held one was already sent.
      expect(dragged).toBe(held);
      // A quarter of the way along a linear range of 1 to 255 would be about 64. The wide bounds
      // check that the drag landed in that region without fixing the exact pixel mapping.
      expect(dragged).toBeGreaterThan(40);
      expect(dragged).toBeLessThan(90);
      expect(await controllerValue()).toBe(dragged);

      await slider.focus();
      // Each arrow moves what is heard by 1 %: three up and one down is 2 % up from the drag.
      let keyed = dragged;
      for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft"]) {
        await page.keyboard.press(key);
        // The expected value follows the app's own key function from the dragged value, since the
        // size of a step depends on where the slider stands. Keys must be replayed in the order
        // they are pressed; a key without a result leaves the value as it is.
        keyed = percentSliderKeyValue(key, keyed, 1, 255) ?? keyed;
      }
      // Guards against steps of one raw unit: three up and one down would then add only 2, while 2
      // % of the range is about 5.
      expect(keyed).toBeGreaterThan(dragged + 3);
      expect(await shown()).toBe(keyed);
      expect(await controllerValue()).toBe(keyed);
      await page.keyboard.press("End");
      expect(await controllerValue()).toBe(255);
      await page.keyboard.press("Home");
      // The lowest value is 1, so Home does not send 0.
      expect(await controllerValue()).toBe(1);
    }),
  );
});

describe.concurrent("monochrome screen", () => {
  const wheel = (page: Page) => page.getByRole("slider", { name: "Lighting modes" });
  // Gives -1 when the wheel is not on the page, a value no real scroll position has, so a missing
  // wheel cannot pass for the top row.
  const scrollTop = (page: Page) =>
    page.evaluate(() => document.querySelector(".monochrome-screen .korva-wheel")?.scrollTop ?? -1);
  /** Waits until the wheel has stood still on a whole row for a moment (a fling coasts on after the finger). */
  const settled = (page: Page, rowHeight = 80) =>
    page.waitForFunction(
      (extent) => {
        const el = document.querySelector(".monochrome-screen .korva-wheel");
        if (!el) return false;
        // The function runs afresh on every poll, so the last position and the time it was reached
        // are kept on the window between runs.
        const w = window as { wheelRest?: { top: number; since: number } };
        const now = performance.now();
        if (w.wheelRest?.top !== el.scrollTop) w.wheelRest = { top: el.scrollTop, since: now };
        // A changed position restarts the clock above, so more than 400 ms must pass without
        // movement. The remainder test rejects a stop between rows: 240 is row 3 of 80 px, while
        // 250 is no row.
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
      // Six points 30 px apart move the finger up by 150 px, which scrolls the wheel down towards
      // higher modes.
      await touchDrag(
        page,
        Array.from({ length: 6 }, (_, i) => ({ x, y: from - i * 30 })),
      );
      await settled(page);
      // The wheel stands on a whole row by now, so this is an integer counted from 0: a scroll of
      // 240 px is index 3, which is MODE 4.
      const index = (await scrollTop(page)) / 80;
      expect(index).toBeGreaterThan(0);
      expect(await settledLightState(page, MODULE)).toMatchObject({ effect: "dynamic", mode: index + 1 });
      expect(await wheel(page).getAttribute("aria-valuenow")).toBe(String(index + 1));
      // Exactly one frame more: the rows that passed by during the fling must not be sent.
      expect(await framesWithCode(page, MODULE, SET_MODE)).toBe(before + 1);
    }));

  it("selects a tapped row and brings the last mode under the pointer", () =>
    journey(MODULE, async ({ page }) => {
      const before = await framesWithCode(page, MODULE, SET_MODE);
      await page.locator(".wheel-row", { hasText: /^MODE 3$/ }).tap();
      await settled(page);
      expect(await settledLightState(page, MODULE)).toMatchObject({ mode: 3 });
      // The caption under the wheel names the mode chosen.
      expect(await page.locator(".monochrome-screen .hint-line").innerText()).toBe(
        "The lighting effect your have chosen: MODE 3",
      );
      // Rows count from 0, so MODE 3 is at index 2 and its top at 160 px.
      expect(await scrollTop(page)).toBe(2 * 80);
      // The tap chose the row; the scroll it caused ends on that row and reports nothing more.
      expect(await framesWithCode(page, MODULE, SET_MODE)).toBe(before + 1);

      const area = await page.locator(".wheel-area").boundingBox();
      if (!area) throw new Error("wheel area has no box");
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      // Much farther than the wheel can go, so the browser stops it at its end. The mouse has to
      // be over the wheel first, because wheel events go to what lies under it.
      await page.mouse.wheel(0, 5000);
      await settled(page);
      expect(await settledLightState(page, MODULE)).toMatchObject({ mode: 16 });
      const last = await page.locator(".wheel-row", { hasText: /^MODE 16$/ }).boundingBox();
      // The last row can reach the top of the area, where the chosen row sits, only if there is
      // scroll room below it. Zero decimals allow a difference of under half a pixel.
      expect(last?.y).toBeCloseTo(area.y, 0);
      expect(await scrollTop(page)).toBe(15 * 80);
    }));
});

describe.concurrent("a dropped link", () => {
  it.each([RGB, MODULE])("closes the %s screen with the tip Lost connection!", (name) =>
    journey(name, async ({ page }) => {
      await page.evaluate((n) => window.korvaDemo?.find(n)?.dropLink(), name);
      await page.getByText("Lost connection!").waitFor({ state: "visible" });
      await page.locator(".control-screen").waitFor({ state: "detached" });
      expect(await page.locator(".discover-count").isVisible()).toBe(true);
    }),
  );
});

describe.concurrent("a link that drops right after the control screen was opened", () => {
  it.each([
    [RGB, 20],
    [RGB, 150],
    [MODULE, 20],
    [MODULE, 150],
  ])(
    "closes the %s screen with the tip Lost connection! (drop %i ms after the route came up)",
    async (name, ms) => {
      // Opens the app directly because journey hands over a page whose control screen is already
      // open, too late for watching the route appear.
      const { context, page, errors } = await openApp(browser);
      try {
        await openDiscover(page, name);
        // The drop is timed from the moment the control route is on the page, while its screen's
        // code may still be arriving.
        await page.evaluate(
          ([n, after]) => {
            const observer = new MutationObserver(() => {
              if (
                !document.querySelector(
                  'section[data-route="/tri_colored"], section[data-route="/monochrome"]',
                )
              )
                return;
              // Disconnecting first makes the drop happen once, however many changes follow. The
              // timer runs inside the page, so the test driver's round trips do not stretch the 20
              // or 150 ms.
              observer.disconnect();
              setTimeout(() => window.korvaDemo?.find(n)?.dropLink(), after);
            });
            observer.observe(document.body, { subtree: true, childList: true });
          },
          [name, ms] as const,
        );
        await tapRow(page, name);
        await page.getByText("Lost connection!").waitFor({ state: "visible" });
        // Waits on the route's section and not on the screen inside it, since the drop may come
        // before that screen was ever drawn.
        await page.locator("section[data-route='/tri_colored'], section[data-route='/monochrome']").waitFor({
          state: "detached",
        });
        expect(await page.locator(".discover-count").isVisible()).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe.concurrent("screens at phone and tablet sizes", () => {
  /** Nothing of the screen may fall outside the window. */
  const overflow = (page: Page) =>
    page.evaluate(() => {
      const screen = document.querySelector(".control-screen");
      // The height of the content beyond the visible part; 0 means it fits. A missing screen gives
      // -1, which fails the check for 0.
      return screen ? screen.scrollHeight - screen.clientHeight : -1;
    });
  const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/control-${name}.png` });

  it.each([
    [375, 667],
    [800, 1280],
    [320, 568], // the shortest phone we support: the wheel gives up rows to keep the hint line
  ])("fit the window at %i x %i", async (width, height) => {
    // Goes into the picture names, so the sizes running side by side do not write over each
    // other's files.
    const size = `${width}x${height}`;
    await journey(
      MODULE,
      async ({ page }) => {
        await shot(page, `${MODULE}-${size}`);
        expect(await overflow(page)).toBe(0);
      },
      { width, height },
    );
    await journey(
      RGB,
      async ({ page }) => {
        await shot(page, `${RGB}-${size}-loop`);
        expect(await overflow(page)).toBe(0);
        // Out of the loop first, then on: quick steps out of the loop are another journey's concern.
        await pad(page, "Next mode").tap();
        expect(await settledLightState(page, RGB)).toMatchObject({ mode: 2 });
        for (let i = 0; i < 3; i++) await pad(page, "Next mode").tap();
        expect(await settledLightState(page, RGB)).toMatchObject({ mode: 5 });
        await shot(page, `${RGB}-${size}-dynamic`);
        await page.getByRole("radiogroup", { name: "Customized" }).getByRole("radio").nth(5).tap();
        expect(await settledLightState(page, RGB)).toMatchObject({ effect: "solidColor" });
        // The badge fades to the colour.
        await page.waitForFunction(() => document.getAnimations().length === 0);
        await shot(page, `${RGB}-${size}-solid`);
      },
      { width, height },
    );
  });
});
