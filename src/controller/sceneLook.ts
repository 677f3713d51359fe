import { type ControllerKind, controllerKindOf } from "./controllerKind";
import type { ControllerStatus } from "./controllerStatus";
import { EffectType } from "./effectType";
import { colorAsSent } from "./light";
import { type LightEffect, readEffect, writeEffect } from "./lightEffect";

/** What an RGB light shows: a solid colour, one dynamic mode, or the automatic loop through them. */
export type LookEffect = "solid" | "dynamic" | "loop";

/**
 * How one light is to look. An RGB light keeps all five values, though only its effect decides
 * which of colour and mode it shows; a module has its mode only.
 */
export type Look =
  | {
      readonly kind: "rgb";
      readonly effect: LookEffect;
      /** Opaque ARGB. */
      readonly color: number;
      readonly mode: number;
      readonly brightness: number;
      readonly speed: number;
      /** An effect of the user's own that ran on the light over this look: the scene starts it again. */
      readonly running?: LightEffect;
    }
  | { readonly kind: "module"; readonly mode: number };

/** One call of the ordinary command operations, for one light. */
export type LookStep =
  | { readonly op: "setBrightness"; readonly value: number }
  | { readonly op: "setSpeed"; readonly value: number }
  | { readonly op: "setSolidColor"; readonly color: number }
  | { readonly op: "setDynamicMode"; readonly mode: number }
  | { readonly op: "startLoopDynamic" };

/** The setters of one light, as its handle offers them. */
export interface LookSetters {
  setBrightness(value: number): Promise<void>;
  setSpeed(value: number): Promise<void>;
  setSolidColor(color: number): Promise<void>;
  setDynamicMode(mode: number): Promise<void>;
  startLoopDynamic(): Promise<void>;
}

const EFFECT_OF: ReadonlyMap<EffectType | undefined, LookEffect> = new Map([
  [EffectType.solidColor, "solid"],
  [EffectType.dynamic, "dynamic"],
  [EffectType.loopDynamic, "loop"],
]);

/** The values of a status a look is made of. */
export type LookStatus = Partial<Pick<ControllerStatus, "color" | "brightness" | "speed" | "effect">> &
  Pick<ControllerStatus, "mode"> & { readonly running?: LightEffect };

/** The look a light shows by this status (a value the controller did not report takes its default). */
export function lookOf(kind: ControllerKind, status: LookStatus): Look {
  if (kind === "module") return { kind, mode: status.mode };
  return {
    kind,
    effect: EFFECT_OF.get(status.effect) ?? "dynamic",
    color: status.color ?? 0xffff0000,
    mode: status.mode,
    brightness: status.brightness ?? 127,
    speed: status.speed ?? 127,
    ...(status.running ? { running: status.running } : {}),
  };
}

/**
 * What to send to bring a light from `status` to `look`, and nothing it already shows. Brightness
 * and speed first, then the effect: its setter turns the loop off itself when it must. A colour is
 * sent only for a solid look and a mode only for a dynamic one: either would switch the effect.
 */
export function planLook(status: Readonly<ControllerStatus>, look: Look): LookStep[] {
  if (look.kind === "module")
    return status.mode === look.mode ? [] : [{ op: "setDynamicMode", mode: look.mode }];
  const steps: LookStep[] = [];
  if (status.brightness !== look.brightness) steps.push({ op: "setBrightness", value: look.brightness });
  if (status.speed !== look.speed) steps.push({ op: "setSpeed", value: look.speed });
  const effect = EFFECT_OF.get(status.effect);
  if (look.effect === "solid") {
    if (effect !== "solid" || status.color !== colorAsSent(look.color))
      steps.push({ op: "setSolidColor", color: look.color });
  } else if (look.effect === "dynamic") {
    if (effect !== "dynamic" || status.mode !== look.mode)
      steps.push({ op: "setDynamicMode", mode: look.mode });
  } else if (effect !== "loop") {
    steps.push({ op: "startLoopDynamic" });
  }
  return steps;
}

/** Runs the steps one after the other through the light's ordinary setters. */
export async function runSteps(steps: readonly LookStep[], setters: LookSetters): Promise<void> {
  for (const step of steps) {
    if (step.op === "setBrightness") await setters.setBrightness(step.value);
    else if (step.op === "setSpeed") await setters.setSpeed(step.value);
    else if (step.op === "setSolidColor") await setters.setSolidColor(step.color);
    else if (step.op === "setDynamicMode") await setters.setDynamicMode(step.mode);
    else await setters.startLoopDynamic();
  }
}

const LOOK_EFFECTS: readonly LookEffect[] = ["solid", "dynamic", "loop"];

/** A byte the screens send: 1 to 255. */
const isLevel = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 255;

const isOpaque = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0xff000000 && (v as number) <= 0xffffffff;

/**
 * A stored look of a light of `kind`, or undefined when it is not one: a wrong type, a value out
 * of range, or the shape of the other kind.
 */
export function readLook(kind: ControllerKind, raw: unknown): Look | undefined {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  if (!isLevel(r.mode)) return undefined;
  if (kind === "module") return "effect" in r ? undefined : { kind, mode: r.mode };
  const effect = LOOK_EFFECTS.find((e) => e === r.effect);
  if (!effect || !isOpaque(r.color) || !isLevel(r.brightness) || !isLevel(r.speed)) return undefined;
  const look = { kind, effect, color: r.color, mode: r.mode, brightness: r.brightness, speed: r.speed };
  // An effect this version cannot read is left out: the light still gets its look.
  const running = r.running === undefined ? undefined : readEffect(r.running);
  return running ? { ...look, running } : look;
}

/** The stored form of a look: its values without the kind, which the advertised name tells. */
export function writeLook(look: Look): Record<string, unknown> {
  if (look.kind === "module") return { mode: look.mode };
  const { kind: _kind, running, ...values } = look;
  return running ? { ...values, running: writeEffect(running) } : values;
}

/** The effect a scene's looks hold (the first light's that has one), to start over them. */
export function effectOfLooks(looks: readonly Look[]): LightEffect | undefined {
  for (const look of looks) if (look.kind === "rgb" && look.running) return look.running;
  return undefined;
}

/** How the scene store reads and writes looks, and tells a light's kind. */
export const lookCodec = { kindOf: controllerKindOf, read: readLook, write: writeLook };
