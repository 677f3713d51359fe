import { cssColor } from "./argbColor";
import type { DrawingContext, Picture } from "./drawingContext";

export const REST_ELEVATION = 1;
export const PRESSED_ELEVATION = 6;
const SHADOW_COLOR = "rgba(0, 0, 0, 0.45)";

export interface GlassThumbPaint {
  cx: number;
  cy: number;
  radius: number;
  /** ARGB fill. */
  fill: number;
  /** From REST_ELEVATION to PRESSED_ELEVATION as the press animation runs. */
  elevation: number;
  /** The glass cover; the thumb is drawn without it until it has been decoded. */
  picture?: Picture | undefined;
  /** Canvas shadows ignore the transform, so they are scaled to device pixels here. */
  pixelRatio: number;
}

/** Shadowed disc under a glass-cover picture: the thumb all sliders share. */
export function paintGlassThumb(ctx: DrawingContext, t: GlassThumbPaint): void {
  ctx.beginPath();
  ctx.arc(t.cx, t.cy, t.radius, 0, 2 * Math.PI);

  ctx.save();
  ctx.shadowColor = SHADOW_COLOR;
  ctx.shadowBlur = t.elevation * 1.5 * t.pixelRatio;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = t.elevation * 0.5 * t.pixelRatio;
  ctx.fillStyle = cssColor(t.fill);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = cssColor(t.fill);
  ctx.fill();

  if (t.picture) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(t.picture, t.cx - t.radius, t.cy - t.radius, 2 * t.radius, 2 * t.radius);
  }
}
