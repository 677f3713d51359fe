import { type KeyboardEvent, useState } from "react";
import { hexColorText } from "./argbColor";
import { CanvasSlider } from "./CanvasSlider";
import { colorAt } from "./colorGradient";
import { positionAfterColorChange, positionForColor } from "./gradientSliderPosition";
import { sliderKeyValue } from "./sliderKeys";
import { paintGradientTrack } from "./sliderTrack";
import type { DragHold } from "./useHeldSelector";

export interface GradientColorSliderProps {
  /** ARGB colour shown; the thumb is filled with it. */
  color: number;
  /** Called with the colour under the thumb on every move; absent = disabled. */
  onChange?: ((color: number) => void) | undefined;
  /** Track height (already scaled); 0 draws no track. */
  trackHeight: number;
  /** Thumb radius (already scaled). */
  thumbRadius: number;
  /** Height of the touch box; twice the thumb radius when absent. */
  height?: number;
  /** Accessible name. */
  ariaLabel: string;
  /** Spoken name of a colour; its hex code when absent. */
  colorText?: (color: number) => string;
  /** Held while a pointer drags the slider (the slider shows the drag itself), let go at its rest. */
  hold?: DragHold;
}

const KEY_STEPS = { min: 0, max: 1, step: 0.01, pageStep: 0.1 };

/** Rainbow slider whose position stands for a colour. */
export function GradientColorSlider(props: GradientColorSliderProps) {
  const { color, onChange } = props;
  const [shown, setShown] = useState(() => ({ position: positionForColor(color), color }));
  let position = shown.position;
  if (color !== shown.color) {
    position = positionAfterColorChange(shown.position, shown.color, color);
    setShown({ position, color });
  }

  const moveTo = onChange
    ? (r: number) => {
        setShown((s) => ({ ...s, position: r }));
        onChange(colorAt(r));
      }
    : undefined;
  const colorText = (c: number) => props.colorText?.(c) ?? hexColorText(c);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const r = sliderKeyValue(e.key, position, KEY_STEPS);
    if (r === undefined) return;
    e.preventDefault();
    if (r !== position) moveTo?.(r);
  };

  return (
    <CanvasSlider
      ratio={position}
      onRatio={onChange && ((r) => onChange(colorAt(r)))}
      onKeyDown={onKeyDown}
      thumbRadius={props.thumbRadius}
      height={props.height}
      thumbFill={color}
      dragPixelRatio={1}
      paintTrack={(ctx, track) => paintGradientTrack(ctx, track, props.trackHeight)}
      trackKey={String(props.trackHeight)}
      aria={{
        label: props.ariaLabel,
        valueNow: Math.round(position * 100),
        valueMin: 0,
        valueMax: 100,
        valueText: () => colorText(color),
      }}
      drag={{
        aria: (r) => ({ valueNow: Math.round(r * 100), valueText: colorText(colorAt(r)) }),
        thumbFill: colorAt,
        hold: props.hold,
        onRest: (r) => setShown({ position: r, color: colorAt(r) }),
      }}
    />
  );
}
