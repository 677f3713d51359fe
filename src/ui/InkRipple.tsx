import { type PointerEvent, type ReactNode, type RefObject, useCallback, useRef, useState } from "react";
import "./ink.css";

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface InkRipple<T extends HTMLElement> {
  /** Put on the box the ink is clipped to (class "korva-ink"); the pressed element itself when unset. */
  hostRef: RefObject<T | null>;
  /** Starts a ripple where the finger (or the mouse's main button) came down. */
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  /** The ripples to render as the host's last children. */
  ink: ReactNode;
}

/**
 * The standard ink ripple of a tappable row or button: a circle of the text colour, faint, that
 * spreads from the touch point over the whole box and fades. With less motion asked for, the
 * stylesheet turns it into a fade in place.
 */
export function useInkRipple<T extends HTMLElement = HTMLElement>(): InkRipple<T> {
  const hostRef = useRef<T>(null);
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(0);

  const onPointerDown = useCallback((e: PointerEvent<HTMLElement>) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    const box = (hostRef.current ?? e.currentTarget).getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Big enough to cover the box from wherever the finger landed.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = nextId.current++;
    setRipples((rs) => [...rs, { id, x, y, size }]);
  }, []);

  const ink = ripples.map((r) => (
    <span
      key={r.id}
      className="korva-ripple"
      aria-hidden="true"
      onAnimationEnd={() => setRipples((rs) => rs.filter((other) => other.id !== r.id))}
      style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
    />
  ));
  return { hostRef, onPointerDown, ink };
}
