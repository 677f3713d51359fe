import type { ConnectionStateEvent } from "../../ble/records";
import type { ControllerCommandService } from "../../controller/controllerCommandService";
import type { Stream } from "../../lib/stream";

/** What the control screens use of the controller manager: its connection-state events. */
export interface ConnectionStatesPort {
  readonly connectionStates: Stream<ConnectionStateEvent>;
}

export type CommandsPort = Pick<
  ControllerCommandService,
  "statusOf" | "setDynamicMode" | "startLoopDynamic" | "setSolidColor" | "setBrightness" | "setSpeed"
>;

/** Commands run on without being awaited; a failure has nothing to roll back. */
export function start(command: Promise<void>): void {
  command.catch(() => {});
}
