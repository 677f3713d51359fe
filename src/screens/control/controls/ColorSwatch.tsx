import { memo } from "react";
import { assets } from "../../../assets";
import { useInkRipple } from "../../../ui/InkRipple";
import { cssColor } from "./argbColor";
import "./controls.css";

export interface ColorSwatchProps {
  /** Position in its row, handed back to `onPick`. */
  index: number;
  /** ARGB fill. */
  color: number;
  diameter: number;
  /** The touch box, centred on the swatch; at least the diameter. */
  hitWidth: number;
  hitHeight: number;
  selected: boolean;
  /** Whether Tab lands on this swatch (one per row: the selected one, else the first). */
  tabbable: boolean;
  /** Accessible name. */
  label: string;
  /** Keep this stable across renders, or every swatch re-renders with its row. */
  onPick: (index: number) => void;
  left: number;
  top: number;
}

/**
 * Round colour button under a glass lens; the lens turns concave while the swatch is selected.
 * The button is the touch box around the drawn disc, so a finger that lands just beside a small
 * swatch still picks it.
 */
export const ColorSwatch = memo(function ColorSwatch(props: ColorSwatchProps) {
  const { index, diameter, onPick } = props;
  const ripple = useInkRipple<HTMLSpanElement>();
  const dx = (Math.max(props.hitWidth, diameter) - diameter) / 2;
  const dy = (Math.max(props.hitHeight, diameter) - diameter) / 2;

  return (
    <div
      style={{ position: "absolute", left: props.left, top: props.top, width: diameter, height: diameter }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the ripple lives inside the swatch, which an <input> cannot hold */}
      <button
        type="button"
        role="radio"
        aria-checked={props.selected}
        aria-label={props.label}
        tabIndex={props.tabbable ? 0 : -1}
        data-index={index}
        className="korva-swatch"
        onClick={() => onPick(index)}
        onPointerDown={ripple.onPointerDown}
        style={{ left: -dx, top: -dy, width: diameter + 2 * dx, height: diameter + 2 * dy }}
      >
        <span
          ref={ripple.hostRef}
          className="korva-ink korva-swatch-disc"
          data-focus-ring=""
          style={{ left: dx, top: dy, width: diameter, height: diameter, background: cssColor(props.color) }}
        >
          {ripple.ink}
        </span>
      </button>
      <img
        src={props.selected ? assets.icGlassCoverConcave : assets.icGlassCover}
        alt=""
        draggable={false}
        style={{ position: "absolute", inset: 0, width: diameter, height: diameter, pointerEvents: "none" }}
      />
    </div>
  );
});
