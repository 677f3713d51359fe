/**
 * Music mode's hold on a light target: the one place that knows how a music session reaches a
 * light or a group (the command operations under the target's id, its connection-state events) and
 * how it hears (the microphone of this platform). A control screen is handed the factory; the
 * session itself knows neither.
 */
import type { ConnectionStateEvent } from "../ble/records";
import type { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";
import { type MusicLight, MusicSession } from "../controller/musicSession";
import type { Stream } from "../lib/stream";
import { onAppBackground } from "../platform/audio/appBackground";
import { MicrophoneSound } from "../platform/audio/microphoneSound";
import { type CommandsPort, start } from "../screens/control/controlServices";
import { REGULAR_PALETTE, type TriColoredViewModel } from "../screens/control/triColoredViewModel";

/** What a light showed before music mode, enough to show it again. */
type Look = Pick<ControllerStatus, "brightness" | "color" | "effect" | "mode"> | undefined;

/** The target's command operations under its id, and the events that say it is lost. */
export interface MusicTarget {
  id: string;
  commands: CommandsPort;
  connectionStates: Stream<ConnectionStateEvent>;
}

export function musicLight({ id, commands, connectionStates }: MusicTarget): MusicLight<Look> {
  return {
    look: () => {
      const s = commands.statusOf(id);
      return s && { brightness: s.brightness, color: s.color, effect: s.effect, mode: s.mode };
    },
    restore: (look) => {
      if (!look) return;
      if (look.brightness !== undefined) start(commands.setBrightness(id, look.brightness));
      // The colour too when a mode or the loop ran: the light keeps it and shows it again when it
      // next goes solid, and a status read must find the light as it was.
      if (look.color !== undefined) start(commands.setSolidColor(id, look.color));
      if (look.effect === EffectType.loopDynamic) start(commands.startLoopDynamic(id));
      else if (look.effect !== EffectType.solidColor) start(commands.setDynamicMode(id, look.mode));
    },
    setBrightness: (value) => start(commands.setBrightness(id, value)),
    setSolidColor: (color) => start(commands.setSolidColor(id, color)),
    onLost: (listener) => {
      const watch = connectionStates.listen(
        (e) => {
          if (e.deviceId === id && !e.connected) listener();
        },
        () => {},
      );
      return () => void watch.cancel();
    },
  };
}

/** Music mode for a tri-coloured screen's target: its palettes are the screen's two rows. */
export function musicSessionFor(target: MusicTarget): (vm: TriColoredViewModel) => MusicSession<Look> {
  return (vm) =>
    new MusicSession({
      light: musicLight(target),
      sound: new MicrophoneSound(),
      palettes: { regular: () => REGULAR_PALETTE, customized: () => vm.customizedRowColors() },
      onBackground: (listener) => onAppBackground(listener),
    });
}
