import type { Page } from "playwright-core";

/** One thing wrong with what the screen draws, named so a failure says where to look. */
export type LayoutFault = string;

/**
 * Looks at the screen on top as a person holding it would, in the page itself:
 * - every control is inside the window, or inside something that scrolls to it;
 * - a tap at its centre, once it is scrolled into view, lands on it and not on a neighbour or on
 *   something drawn over it;
 * - every control takes taps over at least 44 × 44 px (its own box, or the label that holds it), the
 *   palette's swatches aside, which the layout draws seven to a row beside their label;
 * - nothing is drawn over the screen's title (a notice, a mark, a bar);
 * - no list is drawn with the browser's bullets or its default indent;
 * - no text runs out of its button.
 * Scroll positions are put back afterwards, so the screen is left as it was found.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) => {
      if (el.closest("[hidden], [inert], [aria-hidden='true']")) return false;
      // Also false inside a closed <details>, whose content is kept but not drawn.
      if (!el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const describe = (el: Element) => {
      const name =
        el.getAttribute("aria-label") ??
        (el.textContent ?? "")
          .replace(/[\u2066-\u2069]/g, "")
          .trim()
          .slice(0, 40);
      const role = el.getAttribute("role") ?? el.tagName.toLowerCase();
      return `${role} "${name}"`;
    };
    // A modal sheet is all a person can reach while it is open.
    const modal = [...document.querySelectorAll("[aria-modal='true'], dialog:modal")].find(shown);
    const controlSelector =
      "button, a[href], input, select, textarea, [role=button], [role=slider], [role=radio], [role=checkbox], [role=switch], [role=link]";
    const controls = [...(modal ?? document).querySelectorAll<HTMLElement>(controlSelector)].filter(shown);

    // Where each scroller stood, so the probe can put the screen back as it found it.
    const keep = new Map<Element, readonly [number, number]>();
    const remember = (el: Element) => {
      for (let a: Element | null = el.parentElement; a; a = a.parentElement)
        if (!keep.has(a)) keep.set(a, [a.scrollLeft, a.scrollTop]);
    };

    // Only a scroller a finger can move counts: an overflow: hidden box scrolls for a script alone.
    const fingerScrolls = (el: Element, axis: "x" | "y") => {
      const root = el === document.scrollingElement;
      const overflow = (e: Element) => getComputedStyle(e)[axis === "x" ? "overflowX" : "overflowY"];
      if (root) return !["hidden", "clip"].includes(overflow(document.body)) && overflow(el) !== "hidden";
      return overflow(el) === "auto" || overflow(el) === "scroll";
    };
    const lands = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      // A control inside a control (a box inside its label) counts as reached through its owner.
      const owner = control.closest("label") ?? control;
      return { hit, ok: !!hit && (control.contains(hit) || owner.contains(hit) || hit.contains(control)) };
    };
    for (const control of controls) {
      remember(control);
      const before = new Map([...keep.keys()].map((a) => [a, [a.scrollLeft, a.scrollTop] as const]));
      // A control already whole in the window is tapped where it is; another is scrolled to first.
      const seen = control.getBoundingClientRect();
      const whole = seen.left >= 0 && seen.top >= 0 && seen.right <= innerWidth && seen.bottom <= innerHeight;
      if (!whole) control.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
      const forced = [...before].filter(
        ([a, [x, y]]) =>
          (a.scrollLeft !== x && !fingerScrolls(a, "x")) || (a.scrollTop !== y && !fingerScrolls(a, "y")),
      );
      const r = control.getBoundingClientRect();
      const x = (r.left + r.right) / 2;
      const y = (r.top + r.bottom) / 2;
      if (forced.length > 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        faults.push(`${describe(control)} lies outside the window and nothing scrolls to it`);
        for (const [a, [sx, sy]] of before) {
          a.scrollLeft = sx;
          a.scrollTop = sy;
        }
        continue;
      }
      const centre = lands(control, x, y);
      if (centre.ok) continue;
      // A ring (the dial) leaves its middle to a control drawn inside it: a tap on the ring, above.
      const ringed = control.getAttribute("role") === "slider" && Math.abs(r.width - r.height) < 1;
      const onRing = ringed && [0.04, 0.08, 0.12].some((f) => lands(control, x, r.top + f * r.height).ok);
      if (!onRing)
        faults.push(
          `a tap on ${describe(control)} lands on ${centre.hit ? describe(centre.hit) : "nothing"}`,
        );
    }
    for (const [el, [x, y]] of keep) {
      el.scrollLeft = x;
      el.scrollTop = y;
    }

    // The touch-target guideline's least side; a swatch row shares its width among seven swatches.
    const MIN_TARGET = 44;
    // A control screen whose spaces have nothing left: its value sliders keep the rows it has.
    const screenFull = (el: Element) => {
      const screen = el.closest(".control-screen");
      if (!screen) return false;
      const spaces = [...screen.querySelectorAll(".control-space")];
      return spaces.reduce((sum, s) => sum + s.getBoundingClientRect().height, 0) < 1;
    };
    for (const control of controls) {
      if (control.classList.contains("korva-swatch")) continue;
      // The pad acts on a finger anywhere on its quarter; its buttons are there for keys and readers.
      if (control.classList.contains("korva-pad-button")) continue;
      const owner = control.closest("label") ?? control;
      const r = owner.getBoundingClientRect();
      const shortAllowed = control.getAttribute("role") === "slider" && screenFull(control);
      if (r.width < MIN_TARGET - 0.5 || (r.height < MIN_TARGET - 0.5 && !shortAllowed))
        faults.push(
          `${describe(control)} takes taps over ${Math.round(r.width)}×${Math.round(r.height)} px only`,
        );
    }

    // The title of the screen on top: whatever is drawn over any part of it hides what the screen is.
    const top = [...document.querySelectorAll("section[data-route]:not([hidden]):not([inert])")].at(-1);
    const title = !modal && top ? [...top.querySelectorAll("h1")].find(shown) : undefined;
    if (title) {
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const own = title.getBoundingClientRect();
      // What is drawn of it: a title cut to its lines shows no more than its own box.
      const left = Math.max(text.left, own.left);
      const top = Math.max(text.top, own.top);
      const t = {
        left,
        top,
        width: Math.min(text.right, own.right) - left,
        height: Math.min(text.bottom, own.bottom) - top,
      };
      const over = new Set<Element>();
      for (const fx of [0.02, 0.25, 0.5, 0.75, 0.98])
        for (const fy of [0.2, 0.5, 0.8]) {
          const px = t.left + fx * t.width;
          const py = t.top + fy * t.height;
          if (px < 0 || py < 0 || px > innerWidth || py > innerHeight) continue;
          const hit = document.elementFromPoint(px, py);
          if (hit && !title.contains(hit) && !hit.contains(title)) over.add(hit);
        }
      for (const hit of over) faults.push(`${describe(hit)} is drawn over the title ${describe(title)}`);
    }

    for (const list of document.querySelectorAll("ul, ol")) {
      if (!shown(list)) continue;
      const style = getComputedStyle(list);
      const items = [...list.children].filter((c) => c.tagName === "LI" && shown(c));
      const bullets = items.some((li) => {
        const s = getComputedStyle(li);
        return s.display === "list-item" && s.listStyleType !== "none";
      });
      if (bullets) faults.push(`${describe(list)} is drawn with bullets`);
      if (style.paddingInlineStart === "40px")
        faults.push(`${describe(list)} keeps the default 40 px indent`);
    }

    const clips = (el: Element) => getComputedStyle(el).overflow !== "visible";
    for (const button of controls) {
      if (!(button.tagName === "BUTTON" || button.getAttribute("role") === "button")) continue;
      const box = button.getBoundingClientRect();
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || !node.parentElement || !shown(node.parentElement)) continue;
        let clipped = false;
        for (let a: Element | null = node.parentElement; a && a !== button.parentElement; a = a.parentElement)
          if (clips(a)) clipped = true;
        if (clipped) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const t = range.getBoundingClientRect();
        if (
          t.left < box.left - 1 ||
          t.right > box.right + 1 ||
          t.top < box.top - 1 ||
          t.bottom > box.bottom + 1
        ) {
          faults.push(`text "${node.textContent.trim().slice(0, 30)}" spills out of ${describe(button)}`);
          break;
        }
      }
    }
    return faults;
  });
}
