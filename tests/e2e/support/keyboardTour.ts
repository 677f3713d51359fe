import type { Page } from "playwright-core";

/** What a keyboard user sees on one control while Tab rests on it. */
export interface FocusStop {
  /** role or tag, then the accessible label or text, for messages. */
  label: string;
  /** Colours of the visible focus ring: the outline's and each box-shadow's (CSS rgb text). */
  ringColors: string[];
  /** The first opaque background behind the control (CSS rgb text). */
  background: string;
}

declare global {
  interface Window {
    /** Elements Tab has rested on during a tour, for checks made afterwards. */
    __tabReached?: Set<Element>;
  }
}

/**
 * Presses Tab from the top of the page until focus comes back round (or `maxPresses` runs out) and
 * records each control it rests on with its focus ring, so a test can compare the stops with the
 * controls in the accessibility tree.
 */
export async function tabTour(page: Page, maxPresses = 80): Promise<FocusStop[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.__tabReached = new Set();
  });
  const stops: FocusStop[] = [];
  for (let i = 0; i < maxPresses; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return "none" as const;
      const reached = window.__tabReached ?? new Set();
      if (reached.has(el)) return "again" as const;
      reached.add(el);
      // A control larger than what it draws (a swatch's touch box) rings the drawn part.
      const style = getComputedStyle(el.querySelector("[data-focus-ring]") ?? el);
      const ringColors: string[] = [];
      if (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0)
        ringColors.push(style.outlineColor);
      if (style.boxShadow !== "none") ringColors.push(...(style.boxShadow.match(/rgba?\([^)]*\)/g) ?? []));
      let background = "rgb(255, 255, 255)";
      for (let node: Element | null = el; node; node = node.parentElement) {
        const bg = getComputedStyle(node).backgroundColor;
        const alpha = bg.startsWith("rgba") ? Number(bg.slice(bg.lastIndexOf(",") + 1, -1)) : 1;
        if (alpha > 0.5) {
          background = bg;
          break;
        }
      }
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40) ?? "";
      return {
        label: `${el.getAttribute("role") ?? el.tagName.toLowerCase()} "${name}"`,
        ringColors,
        background,
      };
    });
    if (stop === "again") break;
    if (stop !== "none") stops.push(stop);
  }
  return stops;
}

/** The numbers of a CSS rgb()/rgba() text: red, green, blue and, for rgba, alpha. */
function channels(css: string): number[] {
  return (css.match(/[\d.]+/g) ?? []).map(Number);
}

function luminance(css: string): number {
  const [r = 0, g = 0, b = 0] = channels(css)
    .slice(0, 3)
    .map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque CSS colours, 1..21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The best contrast any mostly opaque part of the ring has with its ground; 1 for no ring. */
export function ringContrast(stop: FocusStop): number {
  const seen = stop.ringColors.filter((c) => (channels(c)[3] ?? 1) >= 0.5);
  return Math.max(1, ...seen.map((c) => contrast(c, stop.background)));
}
