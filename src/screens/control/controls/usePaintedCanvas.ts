import { useLayoutEffect, useRef } from "react";
import type { DrawingContext } from "./drawingContext";
import { useDevicePixelRatio } from "./useDevicePixelRatio";

/**
 * A canvas of `width` × `height` CSS pixels backed at the device's pixel ratio, repainted by `paint`
 * (in CSS pixel coordinates) after every render.
 */
export function usePaintedCanvas(width: number, height: number, paint: (ctx: DrawingContext) => void) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = useDevicePixelRatio();
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const w = Math.max(0, Math.round(width * ratio));
    const h = Math.max(0, Math.round(height * ratio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
  });
  return { ref, ratio };
}
