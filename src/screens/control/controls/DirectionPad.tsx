import type { MouseEvent, PointerEvent, ReactNode } from "react";
import { assets } from "../../../assets";
import { useInkRipple } from "../../../ui/InkRipple";
import { localPoint } from "./angles";
import "./controls.css";
import {
  centreBox,
  PAD_LEFT,
  PAD_RIGHT,
  PAD_UP,
  type PadQuarter,
  padQuarter,
  quarterBox,
} from "./directionPadGeometry";

export interface DirectionPadProps {
  /** Side of the square pad, in CSS pixels. */
  size: number;
  /** Shown in the label box in the middle (the effect badge). */
  children?: ReactNode;
  onUp?: () => void;
  onRight?: () => void;
  onLeft?: () => void;
  /** Accessible names of the three active quarters. */
  upLabel: string;
  rightLabel: string;
  leftLabel: string;
  /** Picture of the pad; the app's disc by default. */
  discSrc?: string;
}

/** Round four-way pad: reacts the moment a finger lands on its top, right or left quarter. */
export function DirectionPad(props: DirectionPadProps) {
  const { size } = props;
  const ripple = useInkRipple<HTMLDivElement>();
  const actions: Record<PadQuarter, (() => void) | undefined> = {
    1: props.onUp,
    2: props.onRight,
    3: undefined,
    4: props.onLeft,
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const p = localPoint(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect(), size, size);
    const quarter = padQuarter(p.x, p.y, size);
    if (quarter === undefined) return;
    // Keeps the press from also focusing or selecting; the click that follows is ignored below.
    e.preventDefault();
    const act = actions[quarter];
    if (!act) return;
    ripple.onPointerDown(e);
    act();
  };

  // Pointer presses already acted on pointer down; only keyboard and assistive-technology
  // activations (which carry no click count) act here.
  const onButtonClick = (quarter: PadQuarter) => (e: MouseEvent) => {
    if (e.detail === 0) actions[quarter]?.();
  };

  const centre = centreBox(size);
  // In Tab's order as they are read: the top, then left to right.
  const buttons: [PadQuarter, string][] = [
    [PAD_UP, props.upLabel],
    [PAD_LEFT, props.leftLabel],
    [PAD_RIGHT, props.rightLabel],
  ];

  return (
    <div
      ref={ripple.hostRef}
      className="korva-ink"
      onPointerDown={onPointerDown}
      style={{ width: size, height: size, borderRadius: "50%", touchAction: "none", userSelect: "none" }}
    >
      <img
        src={props.discSrc ?? assets.disc}
        alt=""
        draggable={false}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
      />
      {buttons.map(([quarter, label]) => {
        const box = quarterBox(quarter, size);
        return (
          <button
            key={quarter}
            type="button"
            className="korva-pad-button korva-focusable"
            aria-label={label}
            disabled={actions[quarter] === undefined}
            onClick={onButtonClick(quarter)}
            style={{ left: box.left, top: box.top, width: box.size, height: box.size }}
          />
        );
      })}
      <div
        style={{
          position: "absolute",
          left: centre.left,
          top: centre.top,
          width: centre.size,
          height: centre.size,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.children}
      </div>
      {ripple.ink}
    </div>
  );
}
