/*
 * Keeps the progress twice, in state for rendering and in a ref for the next run to start from, so
 * a press released halfway eases back from where it stands instead of jumping.
 */
import { useEffect, useRef, useState } from "react";

const PRESS_MS = 100;

/** Runs from 0 (at rest) to 1 (pressed) and back over 100 ms, eased, one step per frame. */
export function usePressProgress(pressed: boolean): number {
  const [progress, setProgress] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const target = pressed ? 1 : 0;
    if (typeof requestAnimationFrame !== "function") {
      current.current = target;
      setProgress(target);
      return;
    }
    const from = current.current;
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / PRESS_MS);
      // Quick at first and slower towards the end: after 50 ms, 1 − 0.5 × 0.5 = 0.75 of the way is
      // done.
      const eased = 1 - (1 - t) * (1 - t);
      current.current = from + (target - from) * eased;
      setProgress(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [pressed]);
  return progress;
}
