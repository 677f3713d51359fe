import type { ConnectionStateEvent } from "../../ble/records";
import type { ControllerCommandService } from "../../controller/controllerCommandService";
import type { Stream } from "../../lib/stream";

/** What the control screens use of the controller manager: its connection-state events. */
export interface ConnectionStatesPort {
  readonly connectionStates: Stream<ConnectionStateEvent>;
}

/** What the control screens use of the controller manager: the events, and the way to let go. */
export interface ControlManagerPort extends ConnectionStatesPort {
  disconnect(deviceId: string): Promise<void>;
}

/**
 * A control screen's hold on its controller. The link's events are news for the screen until the
 * user lets the controller go on purpose; the disconnection that follows is no lost connection.
 */
export class ControllerHold {
  private released = false;

  constructor(
    private readonly deviceId: string,
    private readonly manager: ControlManagerPort,
  ) {}

  reports(event: ConnectionStateEvent): boolean {
    return event.deviceId === this.deviceId && !this.released;
  }

  /** Disconnects the controller, the first time only. */
  release(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.released = true;
    return this.manager.disconnect(this.deviceId);
  }
}

export type CommandsPort = Pick<
  ControllerCommandService,
  "statusOf" | "setDynamicMode" | "startLoopDynamic" | "setSolidColor" | "setBrightness" | "setSpeed"
>;

/** Commands run on without being awaited; a failure has nothing to roll back. */
export function start(command: Promise<void>): void {
  command.catch(() => {});
}
