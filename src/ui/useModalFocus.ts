import { type KeyboardEvent, useEffect, useRef } from "react";

const FOCUSABLE = "button:not(:disabled), input:not(:disabled), select:not(:disabled), summary, [tabindex]";

/** What Tab stops at inside a box, in the page's order. */
function stopsIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0);
}

/**
 * What makes a box modal for the keyboard: focus moves into it when it opens, Tab goes round
 * inside it, Escape closes it, and focus goes back where it was when it closes.
 */
export function useModalFocus(onClose: () => void) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus on the page itself is nowhere in particular: nothing to give back to.
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : undefined;
    if (box.current) stopsIn(box.current)[0]?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // A sheet over this box has dealt with the key already.
    if (e.defaultPrevented) return;
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      onClose();
      return;
    }
    // Tab goes round inside: the page under it is out of reach while it is open.
    if (e.key !== "Tab" || !box.current) return;
    const stops = stopsIn(box.current);
    const first = stops[0];
    const last = stops.at(-1);
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last?.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first?.focus();
    }
  };
  return { box, onKeyDown };
}
