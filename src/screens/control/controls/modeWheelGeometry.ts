// Arithmetic of the mode wheel: a vertical list of equally tall rows whose top row is the chosen one.

/** How long a snap onto a row takes. */
export const SNAP_MS = 350;

/** The row nearest to the top for a scroll offset. */
export function nearestIndex(offset: number, extent: number, count: number): number {
  if (extent <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / extent)));
}

/** Snapping is only worth an animation when the row is more than a pixel away; closer, it is set at once. */
export function needsSnap(offset: number, index: number, extent: number): boolean {
  return Math.abs(index * extent - offset) > 1;
}

/** The last row can reach the top, and no further. */
export function maxOffset(count: number, extent: number): number {
  return Math.max(0, (count - 1) * extent);
}

/** The empty row after the last, tall enough for the last real row to reach the top. */
export function spacerHeight(visibleHeight: number, extent: number): number {
  return Math.max(0, visibleHeight - extent);
}

/** Decelerating ease for the snap: fast off the mark, gentle arrival. */
export function snapEase(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** Scroll offset `elapsed` ms into a snap from `from` to `to`. */
export function snapOffsetAt(from: number, to: number, elapsed: number): number {
  return elapsed >= SNAP_MS ? to : from + (to - from) * snapEase(elapsed / SNAP_MS);
}
