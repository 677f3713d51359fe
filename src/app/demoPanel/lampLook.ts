/**
 * How the panel's round lamp shows what a simulated light is doing: pure numbers in, the look out,
 * so the mapping from speed and brightness is checked without a DOM.
 */
import type { DemoLightState } from "../../platform/ble/demo/simulatedController";

export type LampAnimation = "none" | "chase" | "pulse" | "hueCycle";

export interface LampLook {
  animation: LampAnimation;
  /** CSS colour of the lamp's face: the light's colour dimmed by its brightness (solid only). */
  color: string | null;
  /** "#RRGGBB" of the colour as set, before dimming (solid only). */
  hex: string | null;
  /** 0..1; animated lamps are dimmed with a filter, a solid one by its colour. */
  dim: number;
  /** Brightness in percent of full, for the lamp's description. */
  percent: number;
  /** One turn of the animation. */
  periodMs: number;
  /** What the lamp's centre says: the mode number, the loop sign, or nothing for a solid colour. */
  centre: string;
}

export const SLOWEST_PERIOD_MS = 4000;
export const FASTEST_PERIOD_MS = 400;
/** A module reports no speed; its modes run at about the firmware's middle speed. */
const MODULE_SPEED = 128;
export const LOOP_SIGN = "∞";

/** Speed 1 (slowest) to 255 (fastest), as the speed slider sends it, to one animation period. */
export function periodForSpeed(speed: number): number {
  const s = Math.min(255, Math.max(1, speed));
  return Math.round(SLOWEST_PERIOD_MS - ((s - 1) * (SLOWEST_PERIOD_MS - FASTEST_PERIOD_MS)) / 254);
}

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export function lampLook(state: DemoLightState): LampLook {
  const level = Math.min(255, Math.max(0, state.brightness ?? 255));
  const dim = level / 255;
  const percent = Math.round(dim * 100);
  const periodMs = periodForSpeed(state.speed ?? MODULE_SPEED);
  const isLoop = state.effect === "loopDynamic";
  const centre = isLoop ? LOOP_SIGN : String(state.mode);

  if (state.kind === "module") {
    // A single-colour module has one colour of its own; only its mode pattern changes.
    return { animation: "pulse", color: null, hex: null, dim: 1, percent: 100, periodMs, centre };
  }
  if (state.effect === "solidColor" && state.color !== null) {
    const [r, g, b] = channels(state.color);
    const hex = `#${(state.color & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
    const scaled = [r, g, b].map((c) => Math.round(c * dim));
    return {
      animation: "none",
      color: `rgb(${scaled.join(", ")})`,
      hex,
      dim,
      percent,
      periodMs,
      centre: "",
    };
  }
  return {
    animation: isLoop ? "hueCycle" : "chase",
    color: null,
    hex: null,
    dim,
    percent,
    // The loop walks through every mode, so its colour cycle is slower than one mode's pattern.
    periodMs: isLoop ? periodMs * 3 : periodMs,
    centre,
  };
}
