export interface SliderKeySteps {
  min: number;
  max: number;
  /** Arrow keys move by this much. */
  step: number;
  /** Page Up and Page Down move by this much. */
  pageStep: number;
}

/** The value a key moves a slider to, or undefined for keys a slider does not handle. */
export function sliderKeyValue(key: string, value: number, s: SliderKeySteps): number | undefined {
  const clamp = (v: number) => Math.min(s.max, Math.max(s.min, v));
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return clamp(value + s.step);
    case "ArrowLeft":
    case "ArrowDown":
      return clamp(value - s.step);
    case "PageUp":
      return clamp(value + s.pageStep);
    case "PageDown":
      return clamp(value - s.pageStep);
    case "Home":
      return s.min;
    case "End":
      return s.max;
    default:
      return undefined;
  }
}

const PERCENT_KEYS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

/**
 * The value a key moves a slider spoken as a percentage to: the arrows by 1 % of the range, Page
 * Up and Down by 10 %, each from the percentage it is heard at now, so every press changes what is
 * heard by exactly that much (a whole-number value of 1..255 has no exact 1 % step of its own).
 */
export function percentSliderKeyValue(
  key: string,
  value: number,
  min: number,
  max: number,
): number | undefined {
  const by = PERCENT_KEYS[key];
  if (by === undefined) return sliderKeyValue(key, value, { min, max, step: 0, pageStep: 0 });
  const span = max - min;
  if (span <= 0) return value;
  const now = Math.round(((value - min) / span) * 100);
  const next = Math.min(100, Math.max(0, now + by));
  return min + Math.round((next / 100) * span);
}
