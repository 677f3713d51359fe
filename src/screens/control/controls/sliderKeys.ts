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
