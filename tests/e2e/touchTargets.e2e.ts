import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium";
import { openControlScreen, RGB } from "./support/controlJourney";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

/** The touch-target guideline's least side. */
const MIN_TARGET = 44;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Target {
  name: string;
  hit: Rect;
  /** What is drawn: the swatch's disc, the slider's thumb box. */
  drawn: Rect;
  /** The room the layout gives it: the swatch's share of its row, the slider's row. */
  room: { width: number; height: number };
  /** A press just inside the middle of each edge of the hit area, off the drawn shape, lands on the target. */
  edgeHits: boolean;
}

const width = (r: Rect) => r.right - r.left;
const height = (r: Rect) => r.bottom - r.top;
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
const contains = (outer: Rect, inner: Rect) =>
  outer.left <= inner.left + 0.5 &&
  outer.top <= inner.top + 0.5 &&
  outer.right >= inner.right - 0.5 &&
  outer.bottom >= inner.bottom - 0.5;

describe.each([
  [375, 667],
  [320, 568],
  [800, 1280],
])("touch targets on the tri-coloured screen at %d x %d", (w, h) => {
  it("swatches and value sliders take at least 44 px where the layout has room, drawn as before, apart", async () => {
    const c = await openControlScreen(browser, RGB, { width: w, height: h });
    try {
      const { swatches, sliders, spacing, free } = await c.page.evaluate(() => {
        const rect = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const lands = (el: Element, x: number, y: number) => el.contains(document.elementFromPoint(x, y));
        // Just inside each edge's middle, where the touch box reaches past what is drawn.
        const edgesLand = (el: Element, r: { left: number; top: number; right: number; bottom: number }) => {
          const cx = (r.left + r.right) / 2;
          const cy = (r.top + r.bottom) / 2;
          return (
            lands(el, cx, r.top + 1) &&
            lands(el, cx, r.bottom - 1) &&
            lands(el, r.left + 1, cy) &&
            lands(el, r.right - 1, cy)
          );
        };
        const swatches = [
          ...document.querySelectorAll<HTMLElement>(".tri-colored-screen [role=radiogroup]"),
        ].flatMap((group) => {
          const radios = [...group.querySelectorAll<HTMLElement>("[role=radio]")];
          const area = rect(group);
          return radios.map((radio, i) => {
            const hit = rect(radio);
            const disc = radio.querySelector(".korva-swatch-disc") ?? radio;
            const next = radios[i + 1] ?? radios[i - 1];
            const pitch = next ? Math.abs(rect(next).left - hit.left) : area.right - area.left;
            return {
              name: `${group.getAttribute("aria-labelledby")} ${radio.getAttribute("aria-label")}`,
              hit,
              drawn: rect(disc),
              room: { width: pitch, height: area.bottom - area.top },
              edgeHits: edgesLand(radio, hit),
            };
          });
        });
        const tablet = Math.min(innerWidth, innerHeight) >= 600;
        const thumb = tablet ? 28 : 15;
        const sliders = [...document.querySelectorAll<HTMLElement>(".tri-colored-screen .value-slider")].map(
          (row) => {
            const slider = row.querySelector<HTMLElement>("[role=slider]") as HTMLElement;
            const hit = rect(slider);
            const cy = (hit.top + hit.bottom) / 2;
            return {
              name: slider.getAttribute("aria-label") ?? "",
              hit,
              drawn: { left: hit.left, right: hit.right, top: cy - thumb, bottom: cy + thumb },
              // Its height is judged below, against the free space the screen has left.
              room: { width: hit.right - hit.left, height: 0 },
              edgeHits: edgesLand(slider, hit),
            };
          },
        );
        const free = [...document.querySelectorAll(".tri-colored-screen .control-space")].reduce(
          (sum, space) => sum + space.getBoundingClientRect().height,
          0,
        );
        return { swatches, sliders, spacing: tablet ? 16 : 8, free };
      });

      expect(swatches).toHaveLength(14);
      expect(sliders).toHaveLength(2);
      // The drawn diameter is the layout's own: the smaller of the width share and the height less 2 s.
      const groups = [swatches.slice(0, 7), swatches.slice(7)];
      for (const group of groups) {
        const first = group[0] as Target;
        const last = group[6] as Target;
        const areaWidth = last.drawn.right - first.drawn.left;
        const d = Math.min((areaWidth - 6 * spacing) / 7, first.room.height - 2 * spacing);
        for (const s of group) {
          expect(width(s.drawn), s.name).toBeCloseTo(d, 0);
          expect(height(s.drawn), s.name).toBeCloseTo(d, 0);
        }
      }
      const all: Target[] = [...swatches, ...sliders];
      for (const t of all) {
        expect(width(t.hit), `${t.name} width`).toBeGreaterThanOrEqual(
          Math.min(MIN_TARGET, t.room.width) - 0.5,
        );
        expect(height(t.hit), `${t.name} height`).toBeGreaterThanOrEqual(
          Math.min(MIN_TARGET, t.room.height) - 0.5,
        );
        expect(contains(t.hit, t.drawn), `${t.name} holds what it draws`).toBe(true);
        expect(t.edgeHits, `${t.name} answers at its edges`).toBe(true);
      }
      for (const [i, a] of all.entries())
        for (const b of all.slice(i + 1)) expect(overlaps(a.hit, b.hit), `${a.name} / ${b.name}`).toBe(false);
      // The sliders are as tall as the guideline asks, unless the screen has no free space left to give.
      for (const s of sliders)
        if (height(s.hit) < MIN_TARGET - 0.5)
          expect(free, `${s.name} could have had more room`).toBeLessThan(1);
      expect(c.errors).toEqual([]);
    } finally {
      await c.context.close();
    }
  });
});
