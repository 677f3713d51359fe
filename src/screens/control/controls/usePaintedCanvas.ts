import { type RefObject, useLayoutEffect, useRef } from "react";
import type { DrawingContext } from "./drawingContext";
import { useDevicePixelRatio } from "./useDevicePixelRatio";

/**
 * A canvas for a `width` × `height` CSS-pixel box, backed at the device's pixel ratio and repainted
 * by `paint` (in the box's coordinates) after every render. `margin` extends the canvas beyond the box
 * on every side (for shadows); the caller positions the canvas `margin` up and left of the box.
 * With a `key` (everything the picture depends on), a render whose key and size are those of the
 * last paint leaves the canvas as it is. `maxPixelRatio` caps the backing store's resolution.
 * `repaint()` on the returned ref paints again now with the newest `paint`, without a render: a
 * control being dragged paints each position itself.
 */
export function usePaintedCanvas(
  width: number,
  height: number,
  paint: (ctx: DrawingContext, pixelRatio: number) => void,
  margin = 0,
  key?: string,
  maxPixelRatio: number | undefined = undefined,
): PaintedCanvasRef {
  const ref = useRef<HTMLCanvasElement>(null) as PaintedCanvasRef;
  const painted = useRef<string | undefined>(undefined);
  const ratio = Math.min(useDevicePixelRatio(), maxPixelRatio ?? Number.POSITIVE_INFINITY);
  const draw = (key: string | undefined) => {
    const canvas = ref.current;
    if (!canvas) return;
    const w = Math.max(0, Math.round((width + 2 * margin) * ratio));
    const h = Math.max(0, Math.round((height + 2 * margin) * ratio));
    const full = key === undefined ? undefined : `${w}x${h}@${ratio}|${key}`;
    if (full !== undefined && full === painted.current && canvas.width === w && canvas.height === h) return;
    painted.current = full;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
    ctx.clearRect(-margin, -margin, width + 2 * margin, height + 2 * margin);
    paint(ctx, ratio);
  };
  const latest = useRef(draw);
  latest.current = draw;
  ref.repaint ??= () => latest.current(undefined);
  useLayoutEffect(() => draw(key));
  return ref;
}

export type PaintedCanvasRef = RefObject<HTMLCanvasElement | null> & { repaint?: () => void };
