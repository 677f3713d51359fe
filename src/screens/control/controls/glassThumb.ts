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

/** The thumb's shadow at an elevation, in device pixels (canvas shadows ignore the transform). */
export function thumbShadow(elevation: number, pixelRatio: number) {
  return { color: SHADOW_COLOR, blur: elevation * 1.5 * pixelRatio, offsetY: elevation * 0.5 * pixelRatio };
}

/** Shadowed disc under a glass-cover picture: the thumb all sliders share. */
export function paintGlassThumb(ctx: DrawingContext, t: GlassThumbPaint): void {
  ctx.beginPath();
  ctx.arc(t.cx, t.cy, t.radius, 0, 2 * Math.PI);

  ctx.save();
  const shadow = thumbShadow(t.elevation, t.pixelRatio);
  ctx.shadowColor = shadow.color;
  ctx.shadowBlur = shadow.blur;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = shadow.offsetY;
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
