import { type RefObject, useEffect, useRef } from "react";
import type { RouteToken } from "./routeToken";

/**
 * After a route change, focus goes to the new top screen's heading, as a screen reader user
 * expects; otherwise it falls to the page body and the next Tab starts from nowhere. A screen
 * whose code is still arriving gets its heading focused as soon as it is drawn. The first screen
 * is left alone: nothing has moved yet.
 */
export function useFocusOnRouteChange(stack: RefObject<HTMLElement | null>, top: RouteToken | undefined) {
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new top route is what the effect runs for
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const section = stack.current?.querySelector<HTMLElement>(":scope > section:not([inert])");
    if (!section) return;
    const focusHeading = () => {
      const heading = section.querySelector<HTMLElement>("h1");
      if (!heading) return false;
      // A heading with a control in it (a name to tap) is reached through that control.
      const target = heading.querySelector<HTMLElement>("button") ?? heading;
      if (target === heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
      target.focus({ preventScroll: true });
      return true;
    };
    if (focusHeading()) return;
    const watch = new MutationObserver(() => {
      if (focusHeading()) watch.disconnect();
    });
    watch.observe(section, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [stack, top]);
}
