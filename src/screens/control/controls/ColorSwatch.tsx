import { memo, type PointerEvent, useRef, useState } from "react";
import { assets } from "../../../assets";
import { cssColor } from "./argbColor";
import "./controls.css";

export interface ColorSwatchProps {
  /** Position in its row, handed back to `onPick`. */
  index: number;
  /** ARGB fill. */
  color: number;
  diameter: number;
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

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** Round colour button under a glass lens; the lens turns concave while the swatch is selected. */
export const ColorSwatch = memo(function ColorSwatch(props: ColorSwatchProps) {
  const { index, diameter, onPick } = props;
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(0);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    // Big enough to cover the circle from wherever the finger landed.
    const size = 2 * Math.hypot(Math.max(x, diameter - x), Math.max(y, diameter - y));
    setRipples((rs) => [...rs, { id: nextId.current++, x, y, size }]);
  };
  const dropRipple = (id: number) => setRipples((rs) => rs.filter((r) => r.id !== id));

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
        className="korva-focusable"
        onClick={() => onPick(index)}
        onPointerDown={onPointerDown}
        style={{
          position: "absolute",
          inset: 0,
          margin: 0,
          padding: 0,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "1px solid rgba(0, 0, 0, 0.38)",
          background: cssColor(props.color),
          overflow: "hidden",
          cursor: "pointer",
        }}
      >
        {ripples.map((r) => (
          <span
            key={r.id}
            className="korva-ripple"
            onAnimationEnd={() => dropRipple(r.id)}
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          />
        ))}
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
