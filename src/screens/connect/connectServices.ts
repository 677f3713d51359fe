import type { ConnectionStateEvent } from "../../ble/records";
import { controllerKindOf } from "../../controller/controllerKind";
import type { ControllerStatus } from "../../controller/controllerStatus";
import type { PeripheralItem } from "../../controller/peripheralItem";
import type { Stream } from "../../lib/stream";

/** What the connection screens use of the controller manager. */
export interface ControllerManagerPort {
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  controllerList(): Stream<PeripheralItem[]>;
  currentControllerList(): PeripheralItem[];
  readonly connectionStates: Stream<ConnectionStateEvent>;
  readonly discoveringStates: Stream<boolean>;
  /** false when Bluetooth is off (or was found off and would not open), true when it is back. */
  readonly adapterStates: Stream<boolean>;
}

/** What the connection screens use of the command service. */
export interface StatusRefresher {
  refreshStatus(deviceId: string): Promise<ControllerStatus | undefined>;
}

/** Route a connected controller opens, by the prefix of its advertised name. */
export function controlRouteFor(name: string): "/tri_colored" | "/monochrome" | undefined {
  const kind = controllerKindOf(name);
  if (kind === "rgb") return "/tri_colored";
  if (kind === "module") return "/monochrome";
  return undefined;
}
