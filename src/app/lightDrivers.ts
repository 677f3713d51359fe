/**
 * Who drives a light target beside its screen: music mode or an effect, one at a time. Each takes
 * the light over through here; taking it ends the other (which hears of it as a loss of the light
 * and puts the light back), and while one drives it, the light's own look (the one to put back) is
 * what the first of them found. Music mode and effects reach the light only through their adapters
 * (musicLight, effectLight), which meet here.
 */
import type { ControllerStatus } from "../controller/controllerStatus";
import type { EffectLight } from "../controller/effectRunner";
import { EffectType } from "../controller/effectType";
import type { LightTarget } from "../controller/lightTarget";
import { type Disposable, DisposableStore, Emitter, type Event } from "../lib/event";

/** What a light showed before something drove it, enough to show it again. */
export type OwnLook = Pick<ControllerStatus, "brightness" | "color" | "effect" | "mode">;

export type Driver = "music" | "effect";

/** The target's setters do not fail: how a write ended reaches the light's handle, not the driver. */
export const send = (write: Promise<void>): void => void write;

/** The look the target is asked for now. */
export function lookNow(target: LightTarget): OwnLook {
  const s = target.wanted;
  return { brightness: s.brightness, color: s.color, effect: s.effect, mode: s.mode };
}

/** Brings the target back to `look`. */
export function putBack(target: LightTarget, look: OwnLook): void {
  if (look.brightness !== undefined) send(target.setBrightness(look.brightness));
  // The colour too when a mode or the loop ran: the light keeps it and shows it again when it
  // next goes solid, and a status read must find the light as it was.
  if (look.color !== undefined) send(target.setSolidColor(look.color));
  if (look.effect === EffectType.loopDynamic) send(target.startLoopDynamic());
  else if (look.effect !== EffectType.solidColor) send(target.setDynamicMode(look.mode));
}

interface Drive {
  readonly driver: Driver;
  readonly own: OwnLook;
}

class Drivers {
  current: Drive | undefined;
  readonly claims = new Emitter<Driver>();
}

const drivers = new WeakMap<LightTarget, Drivers>();

function driversOf(target: LightTarget): Drivers {
  let d = drivers.get(target);
  if (!d) {
    d = new Drivers();
    drivers.set(target, d);
  }
  return d;
}

/** The target's own look: the one found by whoever drives it now, else what it is asked for now. */
export function ownLook(target: LightTarget): OwnLook {
  return driversOf(target).current?.own ?? lookNow(target);
}

/**
 * `driver` drives the target until the hold is disposed; whoever drove it before is told (see
 * `takenFrom`) and ends. The own look stays the one found before anything drove it.
 */
export function claim(target: LightTarget, driver: Driver): Disposable {
  const d = driversOf(target);
  const drive: Drive = { driver, own: ownLook(target) };
  d.current = drive;
  d.claims.fire(driver);
  return {
    dispose: () => {
      if (d.current === drive) d.current = undefined;
    },
  };
}

/** Fires when another driver than `driver` takes the target over. */
export function takenFrom(target: LightTarget, driver: Driver): Event<void> {
  const { claims } = driversOf(target);
  return (listener) => claims.event((by) => by !== driver && listener());
}

const never: Event<void> = () => ({ dispose: () => {} });

/**
 * The light was lost, another driver took it, or its screen lets it go: whichever comes first,
 * the one driving it ends (and puts the own look back while the light is still held).
 */
export function endedFor(target: LightTarget, driver: Driver, released: Event<void> = never): Event<void> {
  const ends = [target.onLost, takenFrom(target, driver), released];
  return (listener) => {
    const watches = new DisposableStore();
    for (const end of ends) watches.add(end(listener));
    return watches;
  };
}

/**
 * The light as music mode or an effect drives it: `driver` takes it over (ending the other one),
 * `pauseFollowing` stands aside whatever reads the light back into its screen meanwhile, the
 * frames go through the target's ordinary setters (a group's reach every member, each through its
 * own queue), and the end puts the own look back. `released` fires when the screen lets the light
 * go: the driver ends then, before the light is closed.
 */
export function drivenLight(
  target: LightTarget,
  pauseFollowing: () => Disposable,
  driver: Driver,
  released?: Event<void>,
): EffectLight<OwnLook> {
  return {
    look: () => ownLook(target),
    restore: (look) => putBack(target, look),
    setBrightness: (value) => send(target.setBrightness(value)),
    setSolidColor: (color) => send(target.setSolidColor(color)),
    takeOver: () => {
      const paused = pauseFollowing();
      const held = claim(target, driver);
      return {
        dispose: () => {
          held.dispose();
          paused.dispose();
        },
      };
    },
    onLost: endedFor(target, driver, released),
  };
}
