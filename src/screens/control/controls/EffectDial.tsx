import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef } from "react";
import { localPoint } from "./angles";
import "./controls.css";
import { DialGesture, type DialTouchContext, modeForKey } from "./dialGesture";
import { type DialSizes, dialGeometry, modeAngle, paintEffectDial } from "./effectDialGeometry";
import type { DragHold } from "./useHeldSelector";
import { usePaintedCanvas } from "./usePaintedCanvas";
import { usePointerMoves } from "./usePointerMoves";

export interface EffectDialProps extends DialSizes {
  /** Number of ticks and of selectable modes (N ≥ 1). */
  modeCount: number;
  /** Current mode, 1..modeCount. */
  mode: number;
  /** Given only while the dial may be dragged; receives a real number in [1, modeCount + 1). */
  onChange?: (value: number) => void;
  /** ARGB colour of the ticks that are not lit. */
  idleTickColor: number;
  /** Accessible name of the dial. */
  ariaLabel: string;
  /** Spoken form of a mode; the bare number when absent. */
  modeText?: (mode: number) => string;
  /**
   * Given, a drag shows itself: the dial repaints and writes its element's value for each mode it
   * is dragged to, holding what feeds it meanwhile, and renders through React when the drag rests.
   */
  hold?: DragHold;
}

/** Ring of mode ticks with a progress arc and a draggable knob. */
export function EffectDial(props: EffectDialProps) {
  const { modeCount: count, mode, onChange } = props;
  const geometry = dialGeometry(props);
  // The mode a drag that shows itself is at; while there is one, it is what the dial shows.
  const live = useRef<number | undefined>(undefined);
  const shownAngle = () => modeAngle(live.current ?? mode, count);
  const active = onChange !== undefined;
  const ref = usePaintedCanvas(geometry.side, geometry.side, (ctx) =>
    paintEffectDial(ctx, {
      ...props,
      geometry,
      count,
      angle: shownAngle(),
      active,
      idleTickColor: props.idleTickColor,
    }),
  );

  const gesture = useRef(new DialGesture());
  const touchAt = (): DialTouchContext => ({
    geometry,
    arcRadius: props.arcRadius,
    angle: shownAngle(),
    count,
  });
  const boxRef = useRef<HTMLDivElement>(null);
  const dragTo = (value: number) => {
    if (props.hold && gesture.current.isDragging) {
      const shown = Math.min(count, Math.max(1, Math.trunc(value)));
      if (shown !== (live.current ?? mode)) {
        live.current = shown;
        ref.repaint?.();
        boxRef.current?.setAttribute("aria-valuenow", String(shown));
        const text = props.modeText?.(shown);
        if (text !== undefined) boxRef.current?.setAttribute("aria-valuetext", text);
      } else live.current = shown;
    }
    onChange?.(value);
  };
  const pointOf = (e: { clientX: number; clientY: number }, box: Element) =>
    localPoint(e.clientX, e.clientY, box.getBoundingClientRect(), geometry.side, geometry.side);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    const value = gesture.current.down(pointOf(e, e.currentTarget), touchAt());
    if (gesture.current.isDragging) {
      e.preventDefault();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      if (active) props.hold?.start();
    }
    if (value !== undefined) dragTo(value);
  };
  usePointerMoves(boxRef, (e, box) => {
    if (!e.isPrimary) return;
    const value = gesture.current.move(pointOf(e, box), touchAt());
    if (value !== undefined) dragTo(value);
  });
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    const held = gesture.current.isDragging && active;
    gesture.current.up();
    live.current = undefined;
    if (held) props.hold?.end();
  };
  // At rest the element says what React rendered, whatever a drag wrote on it meanwhile.
  const spoken = props.modeText?.(mode);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || live.current !== undefined) return;
    box.setAttribute("aria-valuenow", String(mode));
    if (spoken === undefined) box.removeAttribute("aria-valuetext");
    else box.setAttribute("aria-valuetext", spoken);
  });
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = modeForKey(e.key, mode, count);
    if (target === undefined) return;
    e.preventDefault();
    if (onChange && target !== mode) onChange(target);
  };

  return (
    <div
      ref={boxRef}
      role="slider"
      tabIndex={0}
      className="korva-focusable"
      aria-label={props.ariaLabel}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={mode}
      aria-valuetext={spoken}
      aria-disabled={!active}
      aria-orientation="horizontal"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      style={{ width: geometry.side, height: geometry.side, borderRadius: "50%", touchAction: "none" }}
    >
      <canvas ref={ref} style={{ display: "block", width: "100%", height: "100%" }} />
    </div>
  );
}
