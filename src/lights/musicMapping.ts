/**
 * How music mode turns sound into looks: numbers in, numbers out, no clock and no I/O, so every rule
 * is checked without a microphone.
 *
 * Loudness is read against a range that follows the room: its top drops back slowly after a loud
 * part and its bottom follows the quietest moments, so a quiet song moves the light as much as a
 * loud one. A small span is kept at any time, or the hiss of a silent room would fill the whole
 * range. The light never goes below a floor: a quiet passage dims it, never blacks it out.
 */

/** The lowest brightness music mode sends. */
export const BRIGHTNESS_FLOOR = 24;
export const BRIGHTNESS_MAX = 255;
/** Sensitivity as the user sets it, 0 (only loud sounds count) to 100; the middle to start with. */
export const SENSITIVITY_MIN = 0;
export const SENSITIVITY_MAX = 100;
export const DEFAULT_SENSITIVITY = 50;

/** How fast the top of the range drops back after a loud part, and the bottom rises in a loud one. */
const TOP_FALL_MS = 4000;
const BOTTOM_RISE_MS = 6000;
/**
 * The part of the range that still counts as quiet: the light sits at the floor until the sound
 * rises above it, so the tail of a sound that dies away does not keep sending brightness after
 * brightness.
 */
const QUIET_SHARE = 0.12;

/** Loudness (the signal's RMS, 0..1) as the range sees it. */
export interface LevelRange {
  readonly bottom: number;
  readonly top: number;
}

export const INITIAL_RANGE: LevelRange = { bottom: 0, top: 0 };

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const share = (sensitivity: number) =>
  clamp((sensitivity - SENSITIVITY_MIN) / (SENSITIVITY_MAX - SENSITIVITY_MIN), 0, 1);

/**
 * The smallest span of the range: the sound must rise this far above the room's quiet to reach
 * full brightness. Higher sensitivity, smaller span: a softer sound lights the lamp up.
 */
export function minimumSpan(sensitivity: number): number {
  return lerp(0.12, 0.01, share(sensitivity));
}

/**
 * How far above its running mean the low band must rise to count as a beat. Higher sensitivity,
 * lower ratio: softer kicks count too.
 */
export function beatRatio(sensitivity: number): number {
  return lerp(3, 1.3, share(sensitivity));
}

/** The range after `elapsedMs` in which the sound had `level`. */
export function followRange(range: LevelRange, level: number, elapsedMs: number): LevelRange {
  const fall = 1 - Math.exp(-elapsedMs / TOP_FALL_MS);
  const rise = 1 - Math.exp(-elapsedMs / BOTTOM_RISE_MS);
  const top = level >= range.top ? level : range.top - (range.top - level) * fall;
  const bottom = level <= range.bottom ? level : range.bottom + (level - range.bottom) * rise;
  return { bottom, top };
}

/** Where `level` stands in `range`, 0..1: what the level meter shows. */
export function heardShare(range: LevelRange, level: number, sensitivity: number): number {
  const span = Math.max(range.top - range.bottom, minimumSpan(sensitivity));
  return clamp((level - range.bottom) / span, 0, 1);
}

/** The brightness for `level` in `range`: BRIGHTNESS_FLOOR..255, an integer. */
export function brightnessFor(range: LevelRange, level: number, sensitivity: number): number {
  const heard = heardShare(range, level, sensitivity);
  const loud = clamp((heard - QUIET_SHARE) / (1 - QUIET_SHARE), 0, 1);
  return Math.round(lerp(BRIGHTNESS_FLOOR, BRIGHTNESS_MAX, loud));
}

/**
 * The palette index a beat steps to from `index`: the next colour that differs from the one at
 * `index`, so that every beat shows (a customized row may repeat a colour). -1 starts at the first.
 */
export function nextColorIndex(palette: readonly number[], index: number): number {
  const n = palette.length;
  if (n === 0) return -1;
  const current = palette[index];
  for (let step = 1; step <= n; step++) {
    const i = (((index + step) % n) + n) % n;
    if (palette[i] !== current) return i;
  }
  return ((index % n) + n) % n;
}
