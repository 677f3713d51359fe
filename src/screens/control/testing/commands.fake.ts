import type { ConnectionStateEvent } from "../../../ble/records";
import { ControllerStatus } from "../../../controller/controllerStatus";
import { EffectType } from "../../../controller/effectType";
import { BroadcastStream } from "../../../lib/stream";
import type { CommandsPort, ControlManagerPort } from "../controlServices";

/** Records every command a view model starts; statusOf hands out one record. */
export class FakeCommands implements CommandsPort {
  readonly sent: string[] = [];
  constructor(readonly status: ControllerStatus | undefined) {}

  statusOf = () => this.status;
  setDynamicMode = async (_: string, mode: number) => void this.sent.push(`mode ${mode}`);
  startLoopDynamic = async () => void this.sent.push("loop");
  setSolidColor = async (_: string, c: number) => void this.sent.push(`color ${c.toString(16)}`);
  setBrightness = async (_: string, v: number) => void this.sent.push(`brightness ${v}`);
  setSpeed = async (_: string, v: number) => void this.sent.push(`speed ${v}`);
}

export const rgbStatus = (effect = EffectType.dynamic, color: number | null = 0xff00ff00) =>
  new ControllerStatus(8, 3, color ?? undefined, 100, 50, effect);

/** The controller manager as a control screen sees it; a test drives the connection-state events. */
export const fakeControlManager = (
  connectionStates = new BroadcastStream<ConnectionStateEvent>(),
): ControlManagerPort => ({ connectionStates, disconnect: async () => {} });
