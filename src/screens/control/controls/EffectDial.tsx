/*
 * Draws a ring of mode ticks on a canvas and turns drags and keys into values for the owner. Each
 * render derives the geometry and the knob's angle from the props, and the pointer handlers feed
 * points in dial coordinates to one gesture object, whose results go to `onChange`. The dial keeps
 * no mode of its own, so the knob follows only when the owner passes a new `mode`.
 */
import { type KeyboardEvent, type PointerEvent, useRef } from "react";
import { localPoint } from "./angles";
import "./controls.css";
import { DialGesture, type DialTouchContext, modeForKey } from "./dialGesture";
import { type DialSizes, dialGeometry, modeAngle, paintEffectDial } from "./effectDialGeometry";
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
}

/** Ring of mode ticks with a progress arc and a draggable knob. */
export function EffectDial(props: EffectDialProps) {
  const { modeCount: count, mode, onChange } = props;
  const geometry = dialGeometry(props);
  const angle = modeAngle(mode, count);
  const active = onChange !== undefined;
  const ref = usePaintedCanvas(geometry.side, geometry.side, (ctx) =>
    paintEffectDial(ctx, { ...props, geometry, count, angle, active, idleTickColor: props.idleTickColor }),
  );

  // Held in a ref because `onChange` usually makes the owner render again in mid-drag, and the
  // gesture has to outlive that.
  const gesture = useRef(new DialGesture());
  // Rebuilt on each render, so the gesture judges a touch against the angle now shown.
  const touch: DialTouchContext = { geometry, arcRadius: props.arcRadius, angle, count };
  const pointOf = (e: { clientX: number; clientY: number }, box: Element) =>
    localPoint(e.clientX, e.clientY, box.getBoundingClientRect(), geometry.side, geometry.side);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    const value = gesture.current.down(pointOf(e, e.currentTarget), touch);
    // `down` has to run first, since it decides whether the touch starts a drag. Capture then
    // keeps the moves coming when the finger leaves the dial.
    if (gesture.current.isDragging) {
      e.preventDefault();
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (value !== undefined) onChange?.(value);
  };
  const boxRef = useRef<HTMLDivElement>(null);
  usePointerMoves(boxRef, (e, box) => {
    if (!e.isPrimary) return;
    const value = gesture.current.move(pointOf(e, box), touch);
    if (value !== undefined) onChange?.(value);
  });
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // Another finger lifting does not end the primary one's drag.
    if (e.isPrimary) gesture.current.up();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = modeForKey(e.key, mode, count);
    if (target === undefined) return;
    // A key the dial knows is consumed even if the mode stays the same, so it does not scroll the
    // page as well.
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
      aria-valuetext={props.modeText?.(mode)}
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
