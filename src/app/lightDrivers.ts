/**
 * Who drives a light target beside its screen: music mode or an effect, one at a time. Each shows
 * its frames as an overlay on the target, so the light's own look stays the light's (the user's
 * changes meanwhile change it) and ending the overlay brings each light back to it. Taking the
 * target over ends the other driver, which hears of it as the loss of its light; its overlay has
 * been taken over by then, so it sends nothing. Another overlay that takes the light (a blink)
 * ends the driver at its next frame. Music mode and effects reach the light only through their
 * adapters (musicLight, effectLight), which meet here.
 */
import { EffectType } from "../controller/effectType";
import { type Disposable, DisposableStore, Emitter, type Event } from "../lib/event";
import type { EffectLight } from "../lights/effectRunner";
import type { LightOverlay } from "../lights/light";
import type { LightTarget } from "../lights/lightTarget";
import type { LookValues } from "../lights/lookPlan";
import type { MusicLight } from "../lights/musicSession";

export type Driver = "music" | "effect";

/** The overlay's frames do not fail: how a write ended reaches the light, not the driver. */
const send = (write: Promise<void> | undefined): void => void write;

/** Tells the other drivers of a target when one takes it over. */
const claims = new WeakMap<LightTarget, Emitter<Driver>>();

function claimsOf(target: LightTarget): Emitter<Driver> {
  let c = claims.get(target);
  if (!c) {
    c = new Emitter<Driver>();
    claims.set(target, c);
  }
  return c;
}

/** Fires when another driver than `driver` takes the target over. */
function takenFrom(target: LightTarget, driver: Driver): Event<void> {
  const taken = claimsOf(target).event;
  return (listener) => taken((by) => by !== driver && listener());
}

const never: Event<void> = () => ({ dispose: () => {} });

/**
 * The light was lost, another driver took it, another overlay took it (a blink), or its screen
 * lets it go: whichever comes first, the one driving it ends (and its overlay ends while the light
 * is still held).
 */
function endedFor(target: LightTarget, driver: Driver, ...others: Event<void>[]): Event<void> {
  const ends = [target.onLost, takenFrom(target, driver), ...others];
  return (listener) => {
    const watches = new DisposableStore();
    for (const end of ends) watches.add(end(listener));
    return watches;
  };
}

export interface DrivenLightOptions {
  /** Stands aside whatever reads the light back into its screen while the driver drives it. */
  pauseFollowing(): Disposable;
  driver: Driver;
  /** Fires when the screen lets the light go: the driver ends then, before the light is closed. */
  released?: Event<void>;
}

/**
 * The light as music mode or an effect drives it: `driver` takes it over (ending the other one)
 * by putting an overlay on it; the frames are the overlay's (a group's reach every member, each
 * through its own queue), and the end ends the overlay, which plans each light back to its own
 * look.
 */
export function drivenLight(
  target: LightTarget,
  { pauseFollowing, driver, released = never }: DrivenLightOptions,
): MusicLight & EffectLight {
  let overlay: LightOverlay | undefined;
  const overtaken = new Emitter<void>();
  const show = (values: Partial<LookValues>) => {
    const mine = overlay;
    if (!mine) return;
    // A newer overlay on the light has taken over from this one: the driver ends at its next frame.
    if (!mine.active) {
      if (target.live) overtaken.fire();
      return;
    }
    send(mine.show(values));
  };
  return {
    setBrightness: (brightness) => show({ brightness }),
    setSolidColor: (color) => show({ effect: EffectType.solidColor, color }),
    takeOver: () => {
      // The overlay first: the one it takes over from then shows and ends nothing.
      const mine = target.overlay();
      overlay = mine;
      const paused = pauseFollowing();
      claimsOf(target).fire(driver);
      return {
        dispose: () => {
          if (overlay === mine) overlay = undefined;
          // Taken over or lost: there is nothing of this overlay's to bring back.
          if (!mine.active) {
            paused.dispose();
            return;
          }
          // The reads may follow the light again once its own look is back on it. A light the
          // look does not reach is drawn so on its screen, as any write that does not arrive.
          void mine.end().finally(() => paused.dispose());
        },
      };
    },
    onLost: endedFor(target, driver, released, overtaken.event),
  };
}
