/**
 * An effect of the user's own: a few colours shown one after the other, by a jump, a fade or a
 * pulse, one step every so often, at one brightness. The app drives it frame by frame; this module
 * is pure numbers: what the light is to show at a moment of the effect, and what a stored effect is.
 */

/** How the light goes from one colour to the next. */
export type EffectWay = "jump" | "fade" | "pulse";
export const EFFECT_WAYS: readonly EffectWay[] = ["jump", "fade", "pulse"];

export interface LightEffect {
  /** 2 to 8 opaque ARGB colours, shown in this order and then again from the first. */
  readonly colors: readonly number[];
  readonly way: EffectWay;
  /** One step (a colour held, faded into the next, or pulsed) takes this long. */
  readonly stepMs: number;
  /** 1 to 255: the light's brightness, and the top of a pulse. */
  readonly brightness: number;
}

export const EFFECT_COLORS_MIN = 2;
export const EFFECT_COLORS_MAX = 8;
export const EFFECT_STEP_MIN_MS = 500;
export const EFFECT_STEP_MAX_MS = 10_000;
/** A pulse sinks to this share of the effect's brightness between two colours. */
export const PULSE_FLOOR_SHARE = 0.1;

/** What the light is to show at one moment. */
export interface EffectFrame {
  /** Opaque ARGB. */
  readonly color: number;
  /** 1 to 255. */
  readonly brightness: number;
}

const channel = (c: number, shift: number) => (c >>> shift) & 0xff;

/** Colour `a` blended into `b` by `t` (0..1), per channel, rounded to the nearest level. */
export function blend(a: number, b: number, t: number): number {
  const mix = (shift: number) => {
    const from = channel(a, shift);
    return Math.round(from + (channel(b, shift) - from) * t);
  };
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The lowest brightness of a pulse at this top brightness (never dark: the light stays visibly on). */
export function pulseFloor(brightness: number): number {
  return Math.max(1, Math.round(brightness * PULSE_FLOOR_SHARE));
}

/** Where the effect stands `elapsedMs` after it started: the colour it shows and how far into it (0..1). */
export function effectPosition(effect: LightEffect, elapsedMs: number): { index: number; within: number } {
  const steps = Math.max(0, elapsedMs) / effect.stepMs;
  const whole = Math.floor(steps);
  return { index: whole % effect.colors.length, within: steps - whole };
}

/**
 * What the light shows `elapsedMs` after the effect started. A jump holds each colour for a step;
 * a fade starts a step on its colour and arrives at the next one as the step ends; a pulse rises
 * from the floor to the brightness and back within each step, changing colour at the floor. The
 * pulse eases in and out at both ends (a raised cosine), so the light rests a moment at the floor
 * and at the top: a link that takes a frame every 90 ms or so still shows both.
 */
export function effectFrame(effect: LightEffect, elapsedMs: number): EffectFrame {
  const { colors, way, brightness } = effect;
  const { index, within } = effectPosition(effect, elapsedMs);
  const color = colors[index] as number;
  if (way === "fade") {
    const next = colors[(index + 1) % colors.length] as number;
    return { color: blend(color, next, within), brightness };
  }
  if (way === "pulse") {
    const floor = pulseFloor(brightness);
    const rise = (1 - Math.cos(2 * Math.PI * within)) / 2;
    return { color, brightness: Math.round(floor + (brightness - floor) * rise) };
  }
  return { color, brightness };
}

/** How long after `elapsedMs` the next step begins: a jump's frame changes only then. */
export function msToNextStep(effect: LightEffect, elapsedMs: number): number {
  const { within } = effectPosition(effect, elapsedMs);
  return Math.max(0, (1 - within) * effect.stepMs);
}

export const sameEffect = (a: LightEffect, b: LightEffect): boolean =>
  a.way === b.way &&
  a.stepMs === b.stepMs &&
  a.brightness === b.brightness &&
  a.colors.length === b.colors.length &&
  a.colors.every((c, i) => c === b.colors[i]);

const isOpaque = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0xff000000 && (v as number) <= 0xffffffff;

const isInRange = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;

/** A stored effect, or undefined when it is not one: a wrong type, a value out of range. */
export function readEffect(raw: unknown): LightEffect | undefined {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const way = EFFECT_WAYS.find((w) => w === r.way);
  if (!way || !Array.isArray(r.colors)) return undefined;
  if (r.colors.length < EFFECT_COLORS_MIN || r.colors.length > EFFECT_COLORS_MAX) return undefined;
  if (!r.colors.every(isOpaque)) return undefined;
  if (!isInRange(r.stepMs, EFFECT_STEP_MIN_MS, EFFECT_STEP_MAX_MS)) return undefined;
  if (!Number.isInteger(r.brightness) || !isInRange(r.brightness, 1, 255)) return undefined;
  return { colors: [...(r.colors as number[])], way, stepMs: r.stepMs, brightness: r.brightness };
}

/** The stored form of an effect: its values as they are. */
export function writeEffect(effect: LightEffect): Record<string, unknown> {
  const { colors, way, stepMs, brightness } = effect;
  return { colors: [...colors], way, stepMs, brightness };
}
