import { type KeyboardEvent, type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { assets } from "../../../assets";
import "./controls.css";
import type { DrawingContext } from "./drawingContext";
import { FrameCoalescer } from "./frameCoalescer";
import { PRESSED_ELEVATION, REST_ELEVATION } from "./glassThumb";
import { SliderLayers } from "./sliderLayers";
import { ratioAtX, type TrackGeometry, thumbX, trackGeometry } from "./sliderTrack";
import { useDecodedImage } from "./useDecodedImage";
import { useElementSize } from "./useElementSize";
import type { DragHold } from "./useHeldSelector";
import { usePaintedCanvas } from "./usePaintedCanvas";
import { usePointerMoves } from "./usePointerMoves";
import { usePressProgress } from "./usePressProgress";

/** Room around the box for the thumb's shadow, which may fall outside it. */
const SHADOW_MARGIN = 12;
const DISABLED_THUMB_COLOR = 0xff9e9e9e;

export interface SliderAria {
  label: string;
  valueNow: number;
  valueMin: number;
  valueMax: number;
  /**
   * Spoken value. Given as a function, it is worked out only when the slider rests: a drag keeps
   * the text of its press and names the value it ends on at the release, so naming a colour costs
   * no drag frame.
   */
  valueText?: string | (() => string) | undefined;
}

/** What a slider says of a position while it is dragged (its element's value, written directly). */
export interface SliderLiveAria {
  valueNow: number;
  valueText?: string | undefined;
}

export interface CanvasSliderProps {
  /** Thumb position, 0..1. */
  ratio: number;
  /** Called with the position under the finger on press and on every move; absent = disabled. */
  onRatio?: ((ratio: number) => void) | undefined;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  thumbRadius: number;
  /**
   * Height of the touch box; twice the thumb radius when absent; "fill" takes the height of the
   * box it is put in, the track and thumb drawn at its middle in their own sizes.
   */
  height?: number | "fill" | undefined;
  /** ARGB fill of the thumb. */
  thumbFill: number;
  /** The part of the track that stays put while the thumb moves; kept as a bitmap. */
  paintTrack: (ctx: DrawingContext, track: TrackGeometry) => void;
  /** Everything `paintTrack` draws depends on besides the box: it is drawn again when this changes. */
  trackKey: string;
  /** The part of the track that follows the thumb, drawn over the kept track on every paint. */
  paintTrackFill?: ((ctx: DrawingContext, track: TrackGeometry, ratio: number) => void) | undefined;
  aria: SliderAria;
  /**
   * While the slider is dragged, its canvas is backed at no more than this many device pixels per
   * CSS pixel, and at the device's own again when it rests. On a phone at 2 or 3 the compositor
   * takes a canvas of a quarter (or a ninth) of the pixels on every frame of the drag; a moving
   * thumb hides the softer edge, and the resting picture stays sharp.
   */
  dragPixelRatio?: number | undefined;
  /**
   * While a pointer drags it, the slider shows each position itself: it repaints its canvas and
   * writes its element's value from these, and renders through React only when the drag rests.
   */
  drag?: SliderDrag | undefined;
}

export interface SliderDrag {
  /** The element's value (and spoken value) at a position. */
  aria: (ratio: number) => SliderLiveAria;
  /** The thumb's fill at a position; `thumbFill` when absent. */
  thumbFill?: ((ratio: number) => number) | undefined;
  /** Told when the drag begins and when it rests, to hold what feeds the slider meanwhile. */
  hold?: DragHold | undefined;
  /** The drag rested on this position (after the last `onRatio`). */
  onRest?: ((ratio: number) => void) | undefined;
}

/**
 * The horizontal slider both the colour and the value sliders are made of: a painted track and a
 * glass thumb, dragged with any pointer (the page never scrolls under it) or moved with the keys.
 */
export function CanvasSlider(props: CanvasSliderProps) {
  const { thumbRadius, onRatio } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const measured = useElementSize(boxRef);
  const { width } = measured;
  const height =
    props.height === "fill" ? Math.max(measured.height, 2 * thumbRadius) : (props.height ?? 2 * thumbRadius);
  const track = trackGeometry(width, height, thumbRadius);
  const picture = useDecodedImage(assets.defaultGlassCover);
  const [pressed, setPressed] = useState(false);
  const dragging = useRef(false);
  const press = usePressProgress(pressed);
  const enabled = onRatio !== undefined;

  const layers = useRef<SliderLayers | undefined>(undefined);
  layers.current ??= new SliderLayers();
  // The position a pointer drag is at; while there is one it, not the props, is what is shown.
  const live = useRef<number | undefined>(undefined);
  const shownRatio = () => live.current ?? props.ratio;
  const shownFill = () => {
    if (!enabled) return DISABLED_THUMB_COLOR;
    const dragFill = props.drag?.thumbFill;
    return live.current !== undefined && dragFill ? dragFill(live.current) : props.thumbFill;
  };
  const fill = shownFill();
  const elevation = REST_ELEVATION + (PRESSED_ELEVATION - REST_ELEVATION) * press;
  const canvasRef = usePaintedCanvas(
    width,
    height,
    (ctx, pixelRatio) => {
      const kept = layers.current as SliderLayers;
      const outer = { width: width + 2 * SHADOW_MARGIN, height: height + 2 * SHADOW_MARGIN };
      kept.drawTrack(
        ctx,
        {
          width: Math.round(outer.width * pixelRatio),
          height: Math.round(outer.height * pixelRatio),
          key: `${pixelRatio}|${track.left},${track.width},${track.centreY}|${props.trackKey}`,
        },
        (layer) =>
          layer.setTransform(
            pixelRatio,
            0,
            0,
            pixelRatio,
            SHADOW_MARGIN * pixelRatio,
            SHADOW_MARGIN * pixelRatio,
          ),
        (layer) => props.paintTrack(layer, track),
        { x: -SHADOW_MARGIN, y: -SHADOW_MARGIN, ...outer },
      );
      props.paintTrackFill?.(ctx, track, shownRatio());
      kept.drawThumb(
        ctx,
        {
          cx: thumbX(shownRatio(), track),
          cy: track.centreY,
          radius: thumbRadius,
          fill: shownFill(),
          elevation,
          pixelRatio,
        },
        picture,
      );
    },
    SHADOW_MARGIN,
    `${shownRatio()}|${fill}|${elevation}|${thumbRadius}|${picture ? 1 : 0}|${props.trackKey}|${track.left},${track.width},${track.centreY}`,
    pressed ? props.dragPixelRatio : undefined,
  );

  // Moves hand their value on at most once per frame; the release hands on the last one. A drag
  // that shows itself paints the value and writes it on the element before handing it on.
  const onRatioRef = useRef(onRatio);
  onRatioRef.current = onRatio;
  const dragRef = useRef(props.drag);
  dragRef.current = props.drag;
  const showLive = (r: number) => {
    const drag = dragRef.current;
    const box = boxRef.current;
    if (!drag || !dragging.current) return;
    live.current = r;
    canvasRef.repaint?.();
    if (!box) return;
    const aria = drag.aria(r);
    box.setAttribute("aria-valuenow", String(aria.valueNow));
    if (aria.valueText !== undefined) box.setAttribute("aria-valuetext", aria.valueText);
  };
  const moves = useRef<FrameCoalescer<number> | undefined>(undefined);
  moves.current ??= new FrameCoalescer((r) => {
    showLive(r);
    onRatioRef.current?.(r);
  });
  const coalescer = moves.current;
  useEffect(() => () => coalescer.cancel(), [coalescer]);

  // The box is read once per press: nothing moves it during a drag (the page cannot scroll under
  // it), and reading it on every move would force a layout after each repaint.
  const pressBox = useRef<{ left: number; width: number } | undefined>(undefined);
  const ratioOfPointer = (clientX: number, box: Element) => {
    const rect = pressBox.current ?? box.getBoundingClientRect();
    const scale = rect.width > 0 ? width / rect.width : 1;
    return ratioAtX((clientX - rect.left) * scale, track);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!onRatio || !e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const rect = e.currentTarget.getBoundingClientRect();
    pressBox.current = { left: rect.left, width: rect.width };
    dragging.current = true;
    setPressed(true);
    props.drag?.hold?.start();
    const r = ratioOfPointer(e.clientX, e.currentTarget);
    showLive(r);
    onRatio(r);
  };
  usePointerMoves(boxRef, (e, box) => {
    if (dragging.current && e.isPrimary && onRatio) coalescer.push(ratioOfPointer(e.clientX, box));
  });
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    coalescer.flush();
    const rested = live.current;
    const wasDragging = dragging.current;
    dragging.current = false;
    live.current = undefined;
    pressBox.current = undefined;
    setPressed(false);
    if (!wasDragging) return;
    if (rested !== undefined) props.drag?.onRest?.(rested);
    props.drag?.hold?.end();
  };

  const { aria } = props;
  const spoken = useRef<string | undefined>(undefined);
  if (typeof aria.valueText !== "function") spoken.current = aria.valueText;
  else if (!pressed || spoken.current === undefined) spoken.current = aria.valueText();
  // At rest the element says what React rendered, whatever a drag wrote on it meanwhile.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || live.current !== undefined) return;
    box.setAttribute("aria-valuenow", String(aria.valueNow));
    if (spoken.current === undefined) box.removeAttribute("aria-valuetext");
    else box.setAttribute("aria-valuetext", spoken.current);
  });
  return (
    <div
      ref={boxRef}
      role="slider"
      tabIndex={enabled ? 0 : -1}
      className="korva-focusable"
      aria-label={aria.label}
      aria-valuenow={aria.valueNow}
      aria-valuemin={aria.valueMin}
      aria-valuemax={aria.valueMax}
      aria-valuetext={spoken.current}
      aria-disabled={!enabled}
      aria-orientation="horizontal"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={enabled ? props.onKeyDown : undefined}
      style={{
        position: "relative",
        flex: 1,
        minWidth: 0,
        height: props.height === "fill" ? "100%" : height,
        minHeight: 2 * thumbRadius,
        touchAction: "none",
        // A pill round a slider's own height; a taller touch box keeps its edges reachable.
        borderRadius: props.height === "fill" ? thumbRadius / 2 : height / 2,
      }}
    >
      <canvas
        ref={canvasRef}
        style={{
          position: "absolute",
          left: -SHADOW_MARGIN,
          top: -SHADOW_MARGIN,
          width: width + 2 * SHADOW_MARGIN,
          height: height + 2 * SHADOW_MARGIN,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
