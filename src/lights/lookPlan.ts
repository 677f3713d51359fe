/**
 * The one plan from one look of a light to another: which command frames bring a light that shows
 * `from` to show `to`. Pure: values in, frames out. Every way of bringing a light to a look (the
 * screens' changes, making good a write the light did not take, a group's Sync and joins, scenes,
 * the end of a blink or of music) sends what this plans, through the light that owns the look.
 */
import { CommandCode } from "../controller/commandFrames";
import type { ControllerKind } from "../controller/controllerKind";
import type { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";

/** The controls a look is made of: what it shows (colour, mode or loop), brightness, speed. */
export type LookControl = "effect" | "brightness" | "speed";
export const LOOK_CONTROLS: readonly LookControl[] = ["effect", "brightness", "speed"];

/** The values of a light's status that make its look (a module has its mode only). */
export type LookValues = Readonly<
  Partial<Pick<ControllerStatus, "color" | "brightness" | "speed" | "effect">> &
    Pick<ControllerStatus, "mode">
>;

/** One frame of a plan, and the control it sets. */
export interface PlannedFrame {
  readonly control: LookControl;
  readonly command: number;
  readonly payload: readonly number[];
}

const WHITE = 0xffffffff;
/** Pure white is driven as this grey, and the light then reports grey. */
const WHITE_AS_SENT = 0xff808080;

/** A colour as a light is driven with it, and as it then reports it. */
export const colorAsSent = (color: number): number => (color >>> 0 === WHITE ? WHITE_AS_SENT : color >>> 0);

const sameColor = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? a === b : colorAsSent(a) === colorAsSent(b);

const rgbOf = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

export const LOOP_OFF: PlannedFrame = { control: "effect", command: CommandCode.loopDynamic, payload: [0] };
export const LOOP_ON: PlannedFrame = { control: "effect", command: CommandCode.loopDynamic, payload: [1] };
export const isLoopOff = (f: PlannedFrame): boolean =>
  f.command === CommandCode.loopDynamic && f.payload[0] === 0;

/** Whether `a` and `b` show the same in `control` (a module shows its mode only; white is grey). */
function sameIn(kind: ControllerKind, control: LookControl, a: LookValues, b: LookValues): boolean {
  if (kind === "module") return control !== "effect" || a.mode === b.mode;
  if (control === "brightness") return a.brightness === b.brightness;
  if (control === "speed") return a.speed === b.speed;
  if (a.effect !== b.effect) return false;
  if (b.effect === EffectType.solidColor) return sameColor(a.color, b.color);
  return b.effect !== EffectType.dynamic || a.mode === b.mode;
}

/** The controls in which `a` shows something else than `b`. */
export function differingControls(kind: ControllerKind, a: LookValues, b: LookValues): LookControl[] {
  return LOOK_CONTROLS.filter((c) => !sameIn(kind, c, a, b));
}

/**
 * The frames that bring a light showing `from` to `to`, and nothing it already shows: brightness
 * and speed first, then the effect. Leaving the loop takes the loop-off frame before the colour or
 * mode, which must wait until it is written, or the loop would paint over them. A colour is sent only for a
 * solid look and a mode only for a dynamic one: either frame switches the effect. With `kept`, the
 * colour a mode or the loop keeps under it is put back too (the end of a temporary look that
 * changed it: a status read must then find the light as it was).
 */
export function planLook(
  kind: ControllerKind,
  from: LookValues,
  to: LookValues,
  { kept = false }: { readonly kept?: boolean } = {},
): PlannedFrame[] {
  if (kind === "module") return from.mode === to.mode ? [] : [modeFrame(to.mode)];
  const frames: PlannedFrame[] = [];
  if (to.brightness !== undefined && to.brightness !== from.brightness)
    frames.push({ control: "brightness", command: CommandCode.setBrightness, payload: [to.brightness] });
  if (to.speed !== undefined && to.speed !== from.speed)
    frames.push({ control: "speed", command: CommandCode.setSpeed, payload: [to.speed] });
  // The colour a mode or the loop keeps under it, when it is to be put back too: its frame shows
  // it, so the mode or loop frame must follow even when the light was in that mode already.
  const keptColor =
    kept && to.effect !== EffectType.solidColor && to.color !== undefined && !sameColor(from.color, to.color)
      ? colorFrame(to.color)
      : undefined;
  if (to.effect === undefined || (!keptColor && sameIn(kind, "effect", from, to))) return frames;
  const loopOff = from.effect === EffectType.loopDynamic ? [LOOP_OFF] : [];
  if (to.effect === EffectType.loopDynamic)
    return keptColor ? [...frames, ...loopOff, keptColor, LOOP_ON] : [...frames, LOOP_ON];
  const effect: PlannedFrame =
    to.effect === EffectType.solidColor && to.color !== undefined ? colorFrame(to.color) : modeFrame(to.mode);
  return [...frames, ...loopOff, ...(keptColor ? [keptColor] : []), effect];
}

const colorFrame = (color: number): PlannedFrame => ({
  control: "effect",
  command: CommandCode.setSolidColor,
  payload: rgbOf(colorAsSent(color)),
});

export const modeFrame = (mode: number): PlannedFrame => ({
  control: "effect",
  command: CommandCode.setDynamicMode,
  payload: [mode],
});

/**
 * The values of `status` that a light shows: its effect with the colour or the mode it shows (a
 * module: its mode), brightness and speed. Asking another light for these brings it to the look
 * without touching what it keeps apart (a mode under a colour, a colour under a mode).
 */
export function shownValues(kind: ControllerKind, status: LookValues): Partial<LookValues> {
  if (kind === "module") return { effect: EffectType.dynamic, mode: status.mode };
  const { effect, color, mode, brightness, speed } = status;
  const shown = effect === EffectType.solidColor ? { effect, color } : { effect, mode };
  return { ...shown, brightness, speed };
}

/** What a light shows once `frame` has been written, if it showed `from` before. */
export function afterFrame<T extends LookValues>(from: T, frame: PlannedFrame): T {
  const v = frame.payload[0] ?? 0;
  switch (frame.command) {
    case CommandCode.setBrightness:
      return { ...from, brightness: v };
    case CommandCode.setSpeed:
      return { ...from, speed: v };
    case CommandCode.setDynamicMode:
      return { ...from, effect: EffectType.dynamic, mode: v };
    case CommandCode.setSolidColor: {
      const [r = 0, g = 0, b = 0] = frame.payload;
      return { ...from, effect: EffectType.solidColor, color: (0xff000000 + (r << 16) + (g << 8) + b) >>> 0 };
    }
    default:
      // A loop turned off stops on whichever mode it had reached: what the light shows is unknown
      // until the colour or mode frame that follows.
      return { ...from, effect: v === 1 ? EffectType.loopDynamic : undefined };
  }
}
