/**
 * Effects on a tri-coloured screen: the one place that makes them, with the runner on the light
 * (or group) the screen's view model lends, through the drivers' adapter that music mode shares.
 * It loads with the first control screen that offers effects, not with the app.
 */

import type { Event } from "../lib/event";
import { EffectRunner } from "../lights/effectRunner";
import { type LightEffect, readEffect, writeEffect } from "../lights/lightEffect";
import { keepScreenOn } from "../platform/keepAwake";
import { EffectStore } from "../prefs/effectStore";
import type { KeyValueStore } from "../prefs/keyValueStore";
import { EffectsViewModel } from "../screens/control/effects/effectsViewModel";
import type { TriColoredViewModel } from "../screens/control/triColoredViewModel";
import type { EffectStarts } from "./effectStarts";
import { drivenLight } from "./lightDrivers";

export interface EffectsDeps {
  preferences: Promise<KeyValueStore>;
  background: Event<void>;
  /** Effects a scene brought for the screen that opens next. */
  starts: EffectStarts;
}

/** Makes the effects of a screen on the lights with these codes. */
export type EffectsFactory = (vm: TriColoredViewModel, codes: readonly string[]) => EffectsViewModel;

export const effectCodec = { read: readEffect, write: writeEffect };

/** One store of effects for every screen; each screen's effects run on its own light. */
export function effectsFor({ preferences, background, starts }: EffectsDeps): EffectsFactory {
  const store = new EffectStore<LightEffect>(preferences, effectCodec);
  return (vm, codes) => {
    const { target, pauseFollowing, onRelease } = vm.lend();
    const runner = new EffectRunner({
      light: drivenLight(target, { pauseFollowing, driver: "effect", released: onRelease }),
      onBackground: background,
      keepAwake: () => keepScreenOn(),
    });
    const effects = new EffectsViewModel({ runner, store, brightness: () => vm.brightness });
    const brought = starts.take(codes);
    if (brought) effects.startEffect(brought);
    return effects;
  };
}
