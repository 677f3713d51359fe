import { angleAround, distance, type Point, pointAt, TWO_PI } from "./angles";
import { cssColor } from "./argbColor";
import type { DrawingContext } from "./drawingContext";

export const LIT_TICK_COLOR = 0xff00aafa;
export const PROGRESS_COLOR = 0xff0094e0;
export const REST_OF_ARC_COLOR = 0xff141414;
export const KNOB_COLOR = 0xff0094e0;
const TICK_WIDTH = 2;
/** Fingers are wide: the ring accepts touches at least this far either side of the arc. */
const MIN_TOUCH_TOLERANCE = 24;

export interface DialSizes {
  /** Outer reference radius of the tick ring (R1). */
  tickRadius: number;
  /** Radius of the progress arc and the knob's path (R2). */
  arcRadius: number;
  /** Width of the progress arc (S). */
  stroke: number;
  /** Knob radius (K). */
  knobRadius: number;
  /** Length of each tick (L). */
  tickLength: number;
}

export interface DialGeometry {
  /** Side of the square the dial draws into. */
  side: number;
  centre: Point;
  /** How far from the arc a touch may land and still grab the ring. */
  tolerance: number;
}

export function dialGeometry(s: Pick<DialSizes, "tickRadius" | "arcRadius" | "stroke" | "knobRadius">) {
  const side = (Math.max(s.tickRadius, s.arcRadius) + s.knobRadius) * 2;
  return {
    side,
    centre: { x: side / 2, y: side / 2 },
    tolerance: Math.max(s.stroke / 2, s.knobRadius, MIN_TOUCH_TOLERANCE),
  } satisfies DialGeometry;
}

/** The angle that shows mode `mode` (1-based) of `count`. */
export function modeAngle(mode: number, count: number): number {
  return ((mode - 1) / count) * TWO_PI;
}

/** Whether a touch down at `p` grabs the ring. */
export function isOnRing(p: Point, geometry: DialGeometry, arcRadius: number): boolean {
  const d = distance(p, geometry.centre);
  return arcRadius - geometry.tolerance <= d && d <= arcRadius + geometry.tolerance;
}

/**
 * The value a touch at `p` picks, from 1 (inclusive) to count + 1 (exclusive), or undefined when it
 * points exactly at the current angle (nothing to change).
 */
export function pickValue(p: Point, centre: Point, currentAngle: number, count: number): number | undefined {
  const a = angleAround(p, centre);
  if (a === currentAngle) return undefined;
  return (a / TWO_PI) * count + 1;
}

export interface DialPaint extends DialSizes {
  geometry: DialGeometry;
  count: number;
  angle: number;
  active: boolean;
  idleTickColor: number;
}

export function paintEffectDial(ctx: DrawingContext, p: DialPaint): void {
  const c = p.geometry.centre;
  const step = TWO_PI / p.count;
  const lastLit = Math.round(p.angle / step);
  const inner = p.tickRadius - 1.5 * p.tickLength;
  const outer = p.tickRadius - 0.5 * p.tickLength;

  ctx.lineWidth = TICK_WIDTH;
  for (let l = 0; l < p.count; l++) {
    const at = l * step;
    const from = pointAt(c, inner, at);
    const to = pointAt(c, outer, at);
    ctx.strokeStyle = cssColor(p.active && l <= lastLit ? LIT_TICK_COLOR : p.idleTickColor);
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
  }
  if (!p.active) return;

  // The canvas measures arc angles clockwise from 3 o'clock; ours start at 12.
  const fromUp = (a: number) => a - Math.PI / 2;
  ctx.lineWidth = p.stroke;
  ctx.strokeStyle = cssColor(PROGRESS_COLOR);
  ctx.beginPath();
  ctx.arc(c.x, c.y, p.arcRadius, fromUp(0), fromUp(p.angle));
  ctx.stroke();
  ctx.strokeStyle = cssColor(REST_OF_ARC_COLOR);
  ctx.beginPath();
  ctx.arc(c.x, c.y, p.arcRadius, fromUp(p.angle), fromUp(TWO_PI));
  ctx.stroke();

  const knob = pointAt(c, p.arcRadius, p.angle);
  ctx.fillStyle = cssColor(KNOB_COLOR);
  ctx.beginPath();
  ctx.arc(knob.x, knob.y, p.knobRadius, 0, TWO_PI);
  ctx.fill();
}
