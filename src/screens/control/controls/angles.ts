// Round controls measure angles clockwise from 12 o'clock in screen coordinates (y grows downwards),
// in radians within [0, 2π).

export interface Point {
  x: number;
  y: number;
}

export const TWO_PI = 2 * Math.PI;

/** Angle of `p` around `c`, clockwise from "up"; straight right is π/2, straight down π. */
export function angleAround(p: Point, c: Point): number {
  const a = Math.atan((p.x - c.x) / (c.y - p.y));
  if (p.y > c.y) return a + Math.PI;
  if (p.x < c.x) return a + TWO_PI;
  return a;
}

export function distance(p: Point, c: Point): number {
  return Math.hypot(p.x - c.x, p.y - c.y);
}

/** The point at `angle` (clockwise from up) on the circle of `radius` around `c`. */
export function pointAt(c: Point, radius: number, angle: number): Point {
  return { x: c.x + radius * Math.sin(angle), y: c.y - radius * Math.cos(angle) };
}

/** Converts a pointer's client position into a control's own coordinates, honouring CSS scaling. */
export function localPoint(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
  width: number,
  height: number,
): Point {
  const sx = rect.width > 0 ? width / rect.width : 1;
  const sy = rect.height > 0 ? height / rect.height : 1;
  return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy };
}
