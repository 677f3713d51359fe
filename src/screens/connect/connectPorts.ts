/**
 * What the connection screens' view models are handed: the controller manager as they use it and
 * what opens groups. The screens' own services (connectServices.ts) build on these.
 */
import type { ConnectionStateEvent } from "../../ble/records";
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import type { Event } from "../../lib/event";
import type { Stream } from "../../lib/stream";
import type { ControllerGroup } from "../../lights/controllerGroup";
import type { GroupRecord } from "../../lights/groupService";

/** What the connection screens use of the controller manager. */
export interface ControllerManagerPort {
  /**
   * Connects the light, reads its status and keeps it connected until `disconnect`; lets it go on
   * failure, and when `signal` gives it up first.
   */
  openAndKeep(deviceId: string, signal?: AbortSignal): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  controllerList(): Stream<PeripheralItem[]>;
  currentControllerList(): PeripheralItem[];
  readonly onConnectionState: Event<ConnectionStateEvent>;
  readonly onDiscovering: Event<boolean>;
  /** false when Bluetooth is off (or was found off and would not open), true when it is back. */
  readonly onAdapterState: Event<boolean>;
}

/** What opens groups: from entries chosen in the list, or from a remembered group. */
export interface GroupOpener {
  openChosen(
    members: readonly PeripheralItem[],
    name: string,
    notRemembered?: () => void,
  ): Promise<ControllerGroup | undefined>;
  openRemembered(remembered: GroupRecord, signal?: AbortSignal): Promise<ControllerGroup | undefined>;
}

/** What makes a controller show itself. */
export type Blink = (controller: PeripheralItem) => Promise<void>;

/** Route a connected controller opens, by the prefix of its advertised name. */
export function controlRouteFor(name: string): "/tri_colored" | "/monochrome" | undefined {
  const kind = controllerKindOf(name);
  if (kind === "rgb") return "/tri_colored";
  if (kind === "module") return "/monochrome";
  return undefined;
}
