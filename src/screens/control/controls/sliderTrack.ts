import { cssColor } from "./argbColor";
import { GRADIENT_COLORS } from "./colorGradient";
import type { DrawingContext } from "./drawingContext";

/** Where a horizontal slider's track lies inside its box: the thumb's centre travels from left to right. */
export interface TrackGeometry {
  left: number;
  width: number;
  centreY: number;
}

/** The thumb must fit at both ends, so the track is inset by its radius. */
export function trackGeometry(boxWidth: number, boxHeight: number, thumbRadius: number): TrackGeometry {
  return { left: thumbRadius, width: Math.max(0, boxWidth - 2 * thumbRadius), centreY: boxHeight / 2 };
}

/** The position (0..1) under x, clamped to the track. */
export function ratioAtX(x: number, t: TrackGeometry): number {
  if (t.width <= 0) return 0;
  return Math.min(1, Math.max(0, (x - t.left) / t.width));
}

export function thumbX(ratio: number, t: TrackGeometry): number {
  return t.left + Math.min(1, Math.max(0, ratio)) * t.width;
}

/** A bar of `height` from x0 to x1 with fully rounded ends. */
export function pillPath(ctx: DrawingContext, x0: number, x1: number, centreY: number, height: number): void {
  const r = height / 2;
  const a = x0 + r;
  const b = Math.max(a, x1 - r);
  ctx.beginPath();
  ctx.arc(a, centreY, r, Math.PI / 2, (3 * Math.PI) / 2);
  ctx.arc(b, centreY, r, -Math.PI / 2, Math.PI / 2);
  ctx.closePath();
}

/** The rainbow track of the colour slider, stops evenly spaced across it. */
export function paintGradientTrack(ctx: DrawingContext, t: TrackGeometry, trackHeight: number): void {
  if (trackHeight <= 0) return;
  const x0 = t.left - trackHeight / 2;
  const x1 = t.left + t.width + trackHeight / 2;
  const gradient = ctx.createLinearGradient(x0, 0, x1, 0);
  const last = GRADIENT_COLORS.length - 1;
  GRADIENT_COLORS.forEach((c, i) => {
    gradient.addColorStop(i / last, cssColor(c));
  });
  ctx.fillStyle = gradient;
  pillPath(ctx, x0, x1, t.centreY, trackHeight);
  ctx.fill();
}

/** A value track: the part left of the thumb in `activeColor`, the rest in `inactiveColor`. */
export function paintValueTrack(
  ctx: DrawingContext,
  t: TrackGeometry,
  trackHeight: number,
  ratio: number,
  activeColor: number,
  inactiveColor: number,
): void {
  paintValueTrackBase(ctx, t, trackHeight, inactiveColor);
  paintValueTrackFill(ctx, t, trackHeight, ratio, activeColor);
}

/** The whole value track in `inactiveColor`: what stays put while the thumb moves. */
export function paintValueTrackBase(
  ctx: DrawingContext,
  t: TrackGeometry,
  trackHeight: number,
  inactiveColor: number,
): void {
  if (trackHeight <= 0) return;
  ctx.fillStyle = cssColor(inactiveColor);
  pillPath(ctx, t.left - trackHeight / 2, t.left + t.width + trackHeight / 2, t.centreY, trackHeight);
  ctx.fill();
}

/** The part of a value track left of the thumb, in `activeColor`. */
export function paintValueTrackFill(
  ctx: DrawingContext,
  t: TrackGeometry,
  trackHeight: number,
  ratio: number,
  activeColor: number,
): void {
  if (trackHeight <= 0) return;
  ctx.fillStyle = cssColor(activeColor);
  pillPath(ctx, t.left - trackHeight / 2, thumbX(ratio, t) + trackHeight / 2, t.centreY, trackHeight);
  ctx.fill();
}
