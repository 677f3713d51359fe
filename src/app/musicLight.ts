/**
 * Music mode's hold on a light target: the one place that knows how a music session reaches a
 * light or a group (the target a control screen lends it) and how it hears (the microphone of this
 * platform). A control screen is handed the factory; the session itself knows neither.
 */
import type { LightTarget } from "../controller/lightTarget";
import { type MusicLight, MusicSession } from "../controller/musicSession";
import type { Disposable, Event } from "../lib/event";
import { pageHidden } from "../platform/appForeground";
import { MicrophoneSound } from "../platform/audio/microphoneSound";
import { REGULAR_PALETTE, type TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { drivenLight, type OwnLook } from "./lightDrivers";

type Look = OwnLook;

/**
 * Music mode on `target`. `pauseFollowing` stands aside whatever reads the light back into a screen
 * while music mode drives it; a group's frames reach every member, each through its own queue.
 * Taking the light over ends an effect that runs on it, and an effect taking it ends music mode
 * (which hears of that as the loss of its light).
 */
export function musicLight(
  target: LightTarget,
  pauseFollowing: () => Disposable,
  released?: Event<void>,
): MusicLight<Look> {
  return drivenLight(target, pauseFollowing, "music", released);
}

/**
 * Music mode for a tri-coloured screen, on the light (or group) its view model drives; its palettes
 * are the screen's two rows.
 */
export function musicSessionFor(background: Event<void>): (vm: TriColoredViewModel) => MusicSession<Look> {
  return (vm) => {
    const { target, pauseFollowing, onRelease } = vm.lend();
    return new MusicSession({
      light: musicLight(target, pauseFollowing, onRelease),
      sound: new MicrophoneSound(),
      palettes: { regular: () => REGULAR_PALETTE, customized: () => vm.customizedRowColors() },
      onBackground: background,
      pageHidden,
    });
  };
}
