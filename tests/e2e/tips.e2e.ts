/*
 * Drives the app in a browser and checks how its tips are laid out and how one replaces another.
 * The first test starts a per-frame sampler inside the page, provokes two tips in a row, then
 * drains the samples and judges each recorded frame in Node. Sampling has to start before the
 * first tap, or the first tip's early frames are lost. The second test needs no sampler: it makes
 * a tip carry a huge controller name and measures its box once it has appeared.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, appPerTest, topRoute } from "./support/app";
import { faultsOnNextLoads, LAMP, RGB, setFaults, tapRow, visibleText } from "./support/connectJourney";
import { renameControllersOnStart } from "./support/renameControllers";

const session = appPerTest();

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
interface TipFrame {
  tips: { text: string; opacity: number; box: Box }[];
  /** The title of the app bar of the screen on top, when it has one. */
  title: Box | null;
}

/** Writes down, every frame, the tips that can be seen and where the top screen's title is. */
function sampleTips(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frames: TipFrame[] = [];
    // The sampler keeps pushing into this same array, so readers must empty it in place; assigning
    // a new one to the window would cut them off from later frames.
    (window as unknown as { tipFrames: TipFrame[] }).tipFrames = frames;
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const sample = () => {
      const title = document.querySelector("section[data-route]:not([hidden]):not([inert]) .app-bar h1");
      // A tip still in the DOM at opacity 0 is dropped, so the length of tips counts only those
      // with some opacity in that frame.
      frames.push({
        tips: [...document.querySelectorAll(".tip-layer .tip")]
          .map((t) => ({
            text: t.textContent ?? "",
            opacity: Number(getComputedStyle(t).opacity),
            box: box(t),
          }))
          .filter((t) => t.opacity > 0),
        title: title ? box(title) : null,
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/**
 * Draining with splice hands over the samples and leaves the sampler's own array empty, so a later
 * call returns only newer frames.
 */
const tipFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { tipFrames: TipFrame[] }).tipFrames.splice(0));

/**
 * Strict comparisons let boxes touch: a tip whose top is 56 does not overlap a title whose bottom
 * is 56.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

async function withApp(run: (app: AppPage) => Promise<void>, renames: Record<string, string> = {}) {
  await run(await session.open({ prepare: (c) => renameControllersOnStart(c, renames) }));
}

describe("tips", () => {
  it("a second tip takes the place of the first, and no tip covers the app bar's title", () =>
    withApp(async ({ page }) => {
      await page.getByRole("button", { name: "Add Device" }).click();
      await topRoute(page, "/discover").getByText(LAMP, { exact: true }).waitFor();
      await setFaults(page, RGB, { refuseConnection: true });
      await sampleTips(page);
      await tapRow(page, RGB);
      await page.locator(".tip", { hasText: "Failed to connect the devices !" }).waitFor();
      await tapRow(page, LAMP);
      // The newer tip's fade-in is over, and one more frame has been written down.
      await page.locator(".tip.tip-shown", { hasText: "Illegal device!" }).waitFor();
      // The sampler queued its callback for this frame earlier, so it has already pushed its
      // sample when this promise resolves.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      const frames = await tipFrames(page);

      // Never two at once: the older one is gone the frame the newer one starts to fade in.
      expect(frames.filter((f) => f.tips.length > 1)).toEqual([]);
      // Collapses runs of the same text: A, A, B, B becomes A, B, while A, B, A stays three
      // entries, so a first tip that came back would fail the check.
      const shown = frames.flatMap((f) => f.tips.map((t) => t.text)).filter((s, i, all) => s !== all[i - 1]);
      expect(shown).toEqual(["Failed to connect the devices !", "Illegal device!"]);
      for (const f of frames) {
        expect(f.title, "Devices has its title").not.toBeNull();
        for (const t of f.tips)
          expect(overlaps(t.box, f.title as Box), `${t.text} over the title`).toBe(false);
      }
    }));

  it("a tip for a very long name is at most three lines, ending in an ellipsis", () => {
    // 6 + 1500 × 10 = 15006 characters, far more than three lines can hold.
    const long = `ZXRGB-${"Wide-lamp ".repeat(1500)}`;
    return withApp(
      async ({ page }) => {
        await page.getByRole("button", { name: "Add Device" }).click();
        await tapRow(page, long);
        await topRoute(page, "/tri_colored").locator(".effect-area").waitFor();
        // Next start: the remembered controller refuses, and home says so with its name.
        await faultsOnNextLoads(page, {
          [RGB]: { refuseConnection: true },
          [long]: { refuseConnection: true },
        });
        await page.reload();
        const tip = page.locator(".tip-layer .tip");
        await tip.waitFor();
        const layout = await tip.evaluate((el) => {
          const s = getComputedStyle(el);
          return {
            text: el.textContent ?? "",
            lineHeight: Number.parseFloat(s.lineHeight),
            contentHeight:
              el.clientHeight - Number.parseFloat(s.paddingTop) - Number.parseFloat(s.paddingBottom),
            cut: el.scrollHeight > el.clientHeight + 1,
            ellipsis: s.textOverflow === "ellipsis" && s.webkitLineClamp === "3",
            width: el.getBoundingClientRect().width,
          };
        });
        // Clamping only affects painting, so textContent still yields the whole name.
        expect(visibleText(layout.text)).toBe(`Failed to connect ${long}`);
        // Padding is already subtracted; with a 20 px line height, 60 px of content gives 3, and
        // rounding absorbs fractions of a pixel.
        expect(Math.round(layout.contentHeight / layout.lineHeight)).toBe(3);
        expect(layout.cut).toBe(true);
        expect(layout.ellipsis).toBe(true);
        expect(layout.width).toBeLessThanOrEqual(375 - 32);
      },
      { [RGB]: long },
    );
  });
});
