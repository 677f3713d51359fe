import { SNAP_MS, snapOffsetAt } from "./modeWheelGeometry";

/**
 * Moves `el.scrollTop` to `to` over the snap time, one step per frame (smooth scrollTo has no set
 * duration). Returns a cancel function; `onDone` runs only when the animation completes.
 */
export function animateScrollTop(el: { scrollTop: number }, to: number, onDone: () => void): () => void {
  const from = el.scrollTop;
  let start: number | undefined;
  let frame = requestAnimationFrame(function step(now) {
    start ??= now;
    const elapsed = now - start;
    el.scrollTop = snapOffsetAt(from, to, elapsed);
    if (elapsed >= SNAP_MS) onDone();
    else frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
