import type { Point } from "./angles";
import { type DialGeometry, isOnRing, pickValue } from "./effectDialGeometry";

/** What the dial looks like at the moment of a touch. */
export interface DialTouchContext {
  geometry: DialGeometry;
  arcRadius: number;
  /** The angle currently shown. */
  angle: number;
  count: number;
}

/**
 * One finger on the dial. Only a touch that starts on the ring drags; a touch that starts elsewhere
 * (the pad in the middle, the corners) never picks a mode even if it slides onto the ring.
 */
export class DialGesture {
  private dragging = false;

  get isDragging(): boolean {
    return this.dragging;
  }

  /** Returns the picked value, if the touch picks one. */
  down(p: Point, at: DialTouchContext): number | undefined {
    this.dragging = isOnRing(p, at.geometry, at.arcRadius);
    return this.move(p, at);
  }

  move(p: Point, at: DialTouchContext): number | undefined {
    if (!this.dragging) return undefined;
    return pickValue(p, at.geometry.centre, at.angle, at.count);
  }

  up(): void {
    this.dragging = false;
  }
}

/** The mode a key press moves to, or undefined for keys the dial does not handle. */
export function modeForKey(key: string, mode: number, count: number): number | undefined {
  const clamp = (m: number) => Math.min(count, Math.max(1, m));
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return clamp(mode + 1);
    case "ArrowLeft":
    case "ArrowDown":
      return clamp(mode - 1);
    case "Home":
      return 1;
    case "End":
      return count;
    default:
      return undefined;
  }
}
