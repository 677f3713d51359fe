import type { KeyboardEvent } from "react";
import { CanvasSlider } from "./CanvasSlider";
import { percentSliderKeyValue, sliderKeyValue } from "./sliderKeys";
import { paintValueTrackBase, paintValueTrackFill } from "./sliderTrack";

export const ICON_SLIDER_ACTIVE_COLOR = 0xff007aff;
export const ICON_SLIDER_INACTIVE_COLOR = 0xffcfd8dc;
export const ICON_SLIDER_THUMB_COLOR = 0xffcccccc;

export interface IconSliderProps {
  value: number;
  min: number;
  max: number;
  /** Called with the raw (real) value on every move; absent = disabled. */
  onChange?: ((value: number) => void) | undefined;
  /** Picture URLs framing the slider. */
  leftIcon: string;
  rightIcon: string;
  /** Side of each icon. */
  iconSize: number;
  trackHeight: number;
  thumbRadius: number;
  /** Height of the touch box; twice the thumb radius when absent, the box it is put in for "fill". */
  height?: number | "fill";
  /** Accessible name. */
  ariaLabel: string;
  /** Spoken form of a value; the number when absent. */
  valueText?: (value: number) => string;
  /** Arrow-key step, Page Up/Down a tenth of the range; without it 1 % and 10 % of what is spoken. */
  step?: number;
}

/** A value slider between two icons (brightness, speed). */
export function IconSlider(props: IconSliderProps) {
  const { value, min, max, onChange } = props;
  const span = max - min;
  const ratio = span > 0 ? Math.min(1, Math.max(0, (value - min) / span)) : 0;

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const v =
      props.step === undefined
        ? percentSliderKeyValue(e.key, value, min, max)
        : sliderKeyValue(e.key, value, { min, max, step: props.step, pageStep: span / 10 });
    if (v === undefined) return;
    e.preventDefault();
    if (v !== value) onChange?.(v);
  };
  const icon = (src: string) => (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{ flex: "none", width: props.iconSize, height: props.iconSize }}
    />
  );

  return (
    <div
      style={{ display: "flex", alignItems: "center", height: props.height === "fill" ? "100%" : undefined }}
    >
      {icon(props.leftIcon)}
      <CanvasSlider
        ratio={ratio}
        onRatio={onChange && ((r) => onChange(min + r * span))}
        onKeyDown={onKeyDown}
        thumbRadius={props.thumbRadius}
        height={props.height}
        thumbFill={ICON_SLIDER_THUMB_COLOR}
        dragPixelRatio={1}
        paintTrack={(ctx, track) =>
          paintValueTrackBase(ctx, track, props.trackHeight, ICON_SLIDER_INACTIVE_COLOR)
        }
        trackKey={String(props.trackHeight)}
        paintTrackFill={(ctx, track, r) =>
          paintValueTrackFill(ctx, track, props.trackHeight, r, ICON_SLIDER_ACTIVE_COLOR)
        }
        aria={{
          label: props.ariaLabel,
          valueNow: value,
          valueMin: min,
          valueMax: max,
          valueText: props.valueText?.(value),
        }}
      />
      {icon(props.rightIcon)}
    </div>
  );
}
