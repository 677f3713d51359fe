/**
 * Music mode's hold on a light target: the one place that knows how a music session reaches a
 * light or a group (the target a control screen lends it) and how it hears (the microphone of this
 * platform). A control screen is handed the factory; the session itself knows neither.
 */

import { EffectType } from "../controller/effectType";
import type { Disposable, Event } from "../lib/event";
import type { LightOverlay } from "../lights/light";
import type { LightTarget } from "../lights/lightTarget";
import { type MusicLight, MusicSession } from "../lights/musicSession";
import { pageHidden } from "../platform/appForeground";
import { MicrophoneSound } from "../platform/audio/microphoneSound";
import { REGULAR_PALETTE, type TriColoredViewModel } from "../screens/control/triColoredViewModel";

/** The overlay's frames do not fail: how a write ended reaches the light, not music mode. */
const send = (write: Promise<void> | undefined) => void write;

/**
 * Music mode on `target`, as an overlay: each light keeps its own look meanwhile and goes back to
 * it when music ends (a group's members each to their own). `pauseFollowing` stands aside whatever
 * reads the light back into a screen while music mode drives it.
 */
export function musicLight(target: LightTarget, pauseFollowing: () => Disposable): MusicLight {
  let overlay: LightOverlay | undefined;
  return {
    setBrightness: (brightness) => send(overlay?.show({ brightness })),
    setSolidColor: (color) => send(overlay?.show({ effect: EffectType.solidColor, color })),
    takeOver: () => {
      const mine = target.overlay();
      overlay = mine;
      const paused = pauseFollowing();
      return {
        dispose: () => {
          if (overlay === mine) overlay = undefined;
          // The reads may follow the light again once its own look is back on it.
          void mine.end().finally(() => paused.dispose());
        },
      };
    },
    onLost: target.onLost,
  };
}

/**
 * Music mode for a tri-coloured screen, on the light (or group) its view model drives; its palettes
 * are the screen's two rows.
 */
export function musicSessionFor(
  background: Event<void>,
  openAppSettings?: () => Promise<void>,
): (vm: TriColoredViewModel) => MusicSession {
  return (vm) => {
    const { target, pauseFollowing } = vm.lend();
    return new MusicSession({
      light: musicLight(target, pauseFollowing),
      sound: new MicrophoneSound(),
      palettes: { regular: () => REGULAR_PALETTE, customized: () => vm.customizedRowColors() },
      onBackground: background,
      pageHidden,
      ...(openAppSettings && { openAppSettings }),
    });
  };
}
