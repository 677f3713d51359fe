import { type RefObject, useEffect, useRef } from "react";

/** The moves that stop at a control: nothing above it is told of them. */
const MOVES = ["pointermove", "touchmove"] as const;

/**
 * Pointer moves over the element `ref` holds, heard by a listener of its own instead of through
 * React, and kept there. A drag hands the page a pointer move and a touch move on every frame, and
 * React's dispatch of each (the walk up the whole tree for listeners, the synthetic event it fills
 * in) cost more than what the move does in the control; nothing above a control listens to its
 * moves. Updates a move makes are batched as those of a React handler are. The newest `onMove`
 * given is the one called.
 */
export function usePointerMoves(
  ref: RefObject<HTMLElement | null>,
  onMove: (e: PointerEvent, element: HTMLElement) => void,
): void {
  const latest = useRef(onMove);
  latest.current = onMove;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (e: Event) => {
      e.stopPropagation();
      if (e.type === "pointermove") latest.current(e as PointerEvent, element);
    };
    for (const type of MOVES) element.addEventListener(type, listener, { passive: true });
    return () => {
      for (const type of MOVES) element.removeEventListener(type, listener);
    };
  }, [ref]);
}
