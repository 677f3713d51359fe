import { cssColor } from "./argbColor";
import type { DrawingContext, Picture } from "./drawingContext";
import { thumbShadow } from "./glassThumb";

/** An offscreen canvas of a size in device pixels, with its context. */
export interface Layer {
  image: CanvasImageSource;
  ctx: DrawingContext;
}
export type LayerFactory = (width: number, height: number) => Layer | undefined;

export const canvasLayer: LayerFactory = (width, height) => {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  const ctx = canvas.getContext("2d");
  return ctx ? { image: canvas, ctx } : undefined;
};

/** Room round the thumb's sprite for its shadow at full elevation (blur and drop). */
const SPRITE_PAD = 12;
/** Press animation steps kept as sprites: the few elevations a press passes through. */
const MAX_SHADOWS = 12;

interface Cached {
  key: string;
  layer: Layer;
}

/**
 * What a slider repaints on every move, drawn once and kept as bitmaps: the track (its gradient
 * is the costly part), the thumb's blurred shadow per elevation, and the glass picture scaled to
 * the thumb. A move then costs a few bitmap copies and one disc.
 */
export class SliderLayers {
  private track: Cached | undefined;
  private glass: Cached | undefined;
  private glassPicture: Picture | undefined;
  private readonly shadows = new Map<string, Layer>();

  constructor(private readonly makeLayer: LayerFactory = canvasLayer) {}

  /**
   * Draws the track layer at the canvas's origin. The layer covers the whole canvas (`width` ×
   * `height` device pixels) and is drawn by `draw` in the box's coordinates, set up by `setUp`;
   * it is drawn again only when `key` changes.
   */
  drawTrack(
    ctx: DrawingContext,
    size: { width: number; height: number; key: string },
    setUp: (layer: DrawingContext) => void,
    draw: (layer: DrawingContext) => void,
    at: { x: number; y: number; width: number; height: number },
  ): void {
    const key = `${size.width}x${size.height}|${size.key}`;
    if (this.track?.key !== key) {
      const layer = this.makeLayer(size.width, size.height);
      if (!layer) return;
      setUp(layer.ctx);
      draw(layer.ctx);
      this.track = { key, layer };
    }
    ctx.drawImage(this.track.layer.image, at.x, at.y, at.width, at.height);
  }

  /** The thumb: its shadow and glass from sprites, the disc in `fill` drawn fresh between them. */
  drawThumb(
    ctx: DrawingContext,
    t: { cx: number; cy: number; radius: number; fill: number; elevation: number; pixelRatio: number },
    picture: Picture | undefined,
  ): void {
    const side = 2 * (t.radius + SPRITE_PAD);
    const shadow = this.shadow(t.radius, t.elevation, t.pixelRatio);
    if (shadow) ctx.drawImage(shadow.image, t.cx - side / 2, t.cy - side / 2, side, side);
    ctx.beginPath();
    ctx.arc(t.cx, t.cy, t.radius, 0, 2 * Math.PI);
    ctx.fillStyle = cssColor(t.fill);
    ctx.fill();
    if (!picture) return;
    const glass = this.glassOf(picture, t.radius, t.pixelRatio);
    if (glass) ctx.drawImage(glass.image, t.cx - t.radius, t.cy - t.radius, 2 * t.radius, 2 * t.radius);
  }

  private shadow(radius: number, elevation: number, pixelRatio: number): Layer | undefined {
    const key = `${radius}@${pixelRatio}|${elevation.toFixed(2)}`;
    const kept = this.shadows.get(key);
    if (kept) return kept;
    const side = Math.round(2 * (radius + SPRITE_PAD) * pixelRatio);
    const layer = this.makeLayer(side, side);
    if (!layer) return undefined;
    const c = layer.ctx;
    // Only the shadow lands on the sprite: the disc casting it lies one sprite to the left.
    const centre = side / 2;
    const s = thumbShadow(elevation, pixelRatio);
    c.shadowColor = s.color;
    c.shadowBlur = s.blur;
    c.shadowOffsetX = side;
    c.shadowOffsetY = s.offsetY;
    c.fillStyle = "#000";
    c.beginPath();
    c.arc(centre - side, centre, radius * pixelRatio, 0, 2 * Math.PI);
    c.fill();
    if (this.shadows.size >= MAX_SHADOWS) {
      const oldest = this.shadows.keys().next().value;
      if (oldest !== undefined) this.shadows.delete(oldest);
    }
    this.shadows.set(key, layer);
    return layer;
  }

  private glassOf(picture: Picture, radius: number, pixelRatio: number): Layer | undefined {
    const side = Math.round(2 * radius * pixelRatio);
    const key = `${side}`;
    if (this.glass?.key === key && this.glassPicture === picture) return this.glass.layer;
    const layer = this.makeLayer(side, side);
    if (!layer) return undefined;
    layer.ctx.imageSmoothingEnabled = true;
    layer.ctx.imageSmoothingQuality = "high";
    layer.ctx.drawImage(picture, 0, 0, side, side);
    this.glass = { key, layer };
    this.glassPicture = picture;
    return layer;
  }
}
