/**
 * Music mode's hold on a light target: the one place that knows how a music session reaches a
 * light or a group (the target a control screen lends it) and how it hears (the microphone of this
 * platform). A control screen is handed the factory; the session itself knows neither.
 */
import type { Disposable, Event } from "../lib/event";
import type { LightTarget } from "../lights/lightTarget";
import { type MusicLight, MusicSession } from "../lights/musicSession";
import { pageHidden } from "../platform/appForeground";
import { MicrophoneSound } from "../platform/audio/microphoneSound";
import { REGULAR_PALETTE, type TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { drivenLight } from "./lightDrivers";

/**
 * Music mode on `target`, as an overlay: each light keeps its own look meanwhile and goes back to
 * it when music ends (a group's members each to their own). `pauseFollowing` stands aside whatever
 * reads the light back into a screen while music mode drives it; `released` fires as the screen
 * lets the light go. Taking the light over ends an effect that runs on it, and an effect taking it
 * ends music mode (which hears of that as the loss of its light).
 */
export function musicLight(
  target: LightTarget,
  pauseFollowing: () => Disposable,
  released?: Event<void>,
): MusicLight {
  return drivenLight(target, { pauseFollowing, driver: "music", released });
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
    const { target, pauseFollowing, onRelease } = vm.lend();
    return new MusicSession({
      light: musicLight(target, pauseFollowing, onRelease),
      sound: new MicrophoneSound(),
      palettes: { regular: () => REGULAR_PALETTE, customized: () => vm.customizedRowColors() },
      onBackground: background,
      pageHidden,
      ...(openAppSettings && { openAppSettings }),
    });
  };
}
