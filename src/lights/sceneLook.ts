import { type ControllerKind, controllerKindOf } from "../controller/controllerKind";
import { EffectType } from "../controller/effectType";
import { type LightEffect, readEffect, writeEffect } from "./lightEffect";
import { type LookValues, shownValues } from "./lookPlan";

/**
 * How one light is to look. An RGB light keeps all five values, though only its effect decides
 * which of colour and mode it shows; a module has its mode only.
 */
export type Look =
  | {
      readonly kind: "rgb";
      readonly effect: EffectType;
      /** Opaque ARGB. */
      readonly color: number;
      readonly mode: number;
      readonly brightness: number;
      readonly speed: number;
      /** An effect of the user's own that ran on the light over this look: the scene starts it again. */
      readonly running?: LightEffect;
    }
  | { readonly kind: "module"; readonly mode: number };

/** The values of a status a look is made of. */
export type LookStatus = LookValues & { readonly running?: LightEffect };

/** The look a light shows by this status (a value the controller did not report takes its default). */
export function lookOf(kind: ControllerKind, status: LookStatus): Look {
  if (kind === "module") return { kind, mode: status.mode };
  return {
    kind,
    effect: status.effect ?? EffectType.dynamic,
    color: status.color ?? 0xffff0000,
    mode: status.mode,
    brightness: status.brightness ?? 127,
    speed: status.speed ?? 127,
    ...(status.running ? { running: status.running } : {}),
  };
}

/** The values a light is asked for to show `look` (see shownValues). */
export const valuesOf = (look: Look): Partial<LookValues> => shownValues(look.kind, look);

/** The stored names of the effects. */
const STORED_EFFECTS: ReadonlyMap<string, EffectType> = new Map([
  ["solid", EffectType.solidColor],
  ["dynamic", EffectType.dynamic],
  ["loop", EffectType.loopDynamic],
]);
const storedName = (effect: EffectType) =>
  [...STORED_EFFECTS].find(([, e]) => e === effect)?.[0] ?? "dynamic";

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
  // A look is checked as it is stored, and also as it is held (the store checks every change).
  const effect =
    typeof r.effect === "string"
      ? (STORED_EFFECTS.get(r.effect) ?? [...STORED_EFFECTS.values()].find((e) => e === r.effect))
      : undefined;
  if (!effect || !isOpaque(r.color) || !isLevel(r.brightness) || !isLevel(r.speed)) return undefined;
  const look = { kind, effect, color: r.color, mode: r.mode, brightness: r.brightness, speed: r.speed };
  // An effect this version cannot read is left out: the light still gets its look.
  const running = r.running === undefined ? undefined : readEffect(r.running);
  return running ? { ...look, running } : look;
}

/** The stored form of a look: its values without the kind, which the advertised name tells. */
export function writeLook(look: Look): Record<string, unknown> {
  if (look.kind === "module") return { mode: look.mode };
  const { kind: _kind, effect, running, ...values } = look;
  const stored = { effect: storedName(effect), ...values };
  return running ? { ...stored, running: writeEffect(running) } : stored;
}

/** The effect a scene's looks hold (the first light's that has one), to start over them. */
export function effectOfLooks(looks: readonly Look[]): LightEffect | undefined {
  for (const look of looks) if (look.kind === "rgb" && look.running) return look.running;
  return undefined;
}

/** How the scene store reads and writes looks, and tells a light's kind. */
export const lookCodec = { kindOf: controllerKindOf, read: readLook, write: writeLook };
