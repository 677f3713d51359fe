import type { Locator, Page } from "playwright-core";

/** How one element holding an advertised name is laid out and what it holds. */
export interface NameBox {
  text: string;
  /** Child elements inside it: markup in a name must never become any. */
  childElements: number;
  whiteSpace: string;
  overflow: string;
  textOverflow: string;
  /** unicode-bidi of the element, or "auto" when dir="auto" isolates it. */
  isolation: string;
  lines: number;
  scrollWidth: number;
  clientWidth: number;
  left: number;
  right: number;
}

/** Reads a name element's layout; `lines` counts its rendered line boxes by height. */
export function nameBox(target: Locator): Promise<NameBox> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    const lineHeight = Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.25;
    return {
      text: el.textContent ?? "",
      childElements: el.querySelectorAll("*").length,
      whiteSpace: s.whiteSpace,
      overflow: s.overflowX,
      textOverflow: s.textOverflow,
      isolation: el.getAttribute("dir") === "auto" ? "auto" : s.unicodeBidi,
      lines: Math.round(rect.height / lineHeight) || (rect.height > 0 ? 1 : 0),
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
      left: rect.left,
      right: rect.right,
    };
  });
}

/** Where the last character of an element's text is drawn: an override left unclosed moves it. */
export function lastCharacterRight(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let last: Text | undefined;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).length > 0) last = n as Text;
    if (!last) return Number.NaN;
    const range = document.createRange();
    range.setStart(last, last.length - 1);
    range.setEnd(last, last.length);
    return range.getBoundingClientRect().right;
  });
}

/** Signs that a name ran as markup or script anywhere in the page. */
export function injectionTraces(page: Page): Promise<{ pwned: unknown; images: number; scripts: number }> {
  return page.evaluate(() => ({
    pwned: (window as Window & { __pwned?: unknown }).__pwned,
    images: document.querySelectorAll('img[src="x"], b').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes("__pwned")).length,
  }));
}
