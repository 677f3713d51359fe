/**
 * Music mode's hold on a light target: the one place that knows how a music session reaches a
 * light or a group (the target a control screen lends it) and how it hears (the microphone of this
 * platform). A control screen is handed the factory; the session itself knows neither.
 */
import type { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";
import type { LightTarget } from "../controller/lightTarget";
import { type MusicLight, MusicSession } from "../controller/musicSession";
import type { Disposable, Event } from "../lib/event";
import { pageHidden } from "../platform/appForeground";
import { MicrophoneSound } from "../platform/audio/microphoneSound";
import { REGULAR_PALETTE, type TriColoredViewModel } from "../screens/control/triColoredViewModel";

/** What a light showed before music mode, enough to show it again. */
type Look = Pick<ControllerStatus, "brightness" | "color" | "effect" | "mode">;

/** The target's setters do not fail: how a write ended reaches the light's handle, not music mode. */
const send = (write: Promise<void>) => void write;

/**
 * Music mode on `target`. `pauseFollowing` stands aside whatever reads the light back into a screen
 * while music mode drives it; a group's frames reach every member, each through its own queue.
 */
export function musicLight(target: LightTarget, pauseFollowing: () => Disposable): MusicLight<Look> {
  return {
    look: () => {
      const s = target.wanted;
      return { brightness: s.brightness, color: s.color, effect: s.effect, mode: s.mode };
    },
    restore: (look) => {
      if (look.brightness !== undefined) send(target.setBrightness(look.brightness));
      // The colour too when a mode or the loop ran: the light keeps it and shows it again when it
      // next goes solid, and a status read must find the light as it was.
      if (look.color !== undefined) send(target.setSolidColor(look.color));
      if (look.effect === EffectType.loopDynamic) send(target.startLoopDynamic());
      else if (look.effect !== EffectType.solidColor) send(target.setDynamicMode(look.mode));
    },
    setBrightness: (value) => send(target.setBrightness(value)),
    setSolidColor: (color) => send(target.setSolidColor(color)),
    takeOver: pauseFollowing,
    onLost: target.onLost,
  };
}

/**
 * Music mode for a tri-coloured screen, on the light (or group) its view model drives; its palettes
 * are the screen's two rows.
 */
export function musicSessionFor(background: Event<void>): (vm: TriColoredViewModel) => MusicSession<Look> {
  return (vm) => {
    const { target, pauseFollowing } = vm.lend();
    return new MusicSession({
      light: musicLight(target, pauseFollowing),
      sound: new MicrophoneSound(),
      palettes: { regular: () => REGULAR_PALETTE, customized: () => vm.customizedRowColors() },
      onBackground: background,
      pageHidden,
    });
  };
}
