import type { ConnectionStateEvent } from "../../ble/records";
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import type { Stream } from "../../lib/stream";
import type { ControllerGroup } from "../../lights/controllerGroup";
import type { GroupRecord } from "../../lights/groupService";
import type { GroupMemory } from "../../prefs/groupMemory";
import type { DiscoverViewModel } from "./discoverViewModel";
import type { GroupPickerViewModel } from "./groupPickerViewModel";
import type { HomeViewModel } from "./homeViewModel";
import type { SceneListServices } from "./SceneList";

/** What the connection screens use of the controller manager. */
export interface ControllerManagerPort {
  /**
   * Connects the light, reads its status and keeps it connected until `disconnect`; lets it go on
   * failure, and when `signal` gives it up first.
   */
  openForList(deviceId: string, signal?: AbortSignal): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  controllerList(): Stream<PeripheralItem[]>;
  currentControllerList(): PeripheralItem[];
  readonly connectionStates: Stream<ConnectionStateEvent>;
  readonly discoveringStates: Stream<boolean>;
  /** false when Bluetooth is off (or was found off and would not open), true when it is back. */
  readonly adapterStates: Stream<boolean>;
}

/**
 * What the platform lets the app do about Bluetooth being off: Android can ask to switch it on and
 * open its settings, the demo phone switches it on; iOS and browsers can do neither.
 */
export interface BluetoothSwitch {
  /** Asks for Bluetooth to be switched on (Android asks the user). */
  turnOn?(): Promise<void>;
  /** Opens the system's Bluetooth settings. */
  openSettings?(): Promise<void>;
}

/** What a backend asked for in the address lacks here: Web Bluetooth, or the installed app around it. */
export type BackendMissing = "webBluetooth" | "nativeShell";

/**
 * The browser's own device chooser, under the web backend: a page cannot scan, it sees only the
 * devices the user picks there.
 */
export interface DeviceChooser {
  capabilities(): { readonly getDevices: boolean; readonly watchAdvertisements: boolean };
  /** Opens the chooser; call it first thing in a tap's handler. True when a device was picked. */
  chooseDevice(): Promise<boolean>;
}

/** What the discover screen is handed by the app. */
export interface DiscoverServices {
  createViewModel(): DiscoverViewModel;
  /** The list's group mode, over the screen's own view model. */
  createGroupPicker(discover: DiscoverViewModel): GroupPickerViewModel;
  /** The web backend's chooser; undefined under the others, and where Web Bluetooth is missing. */
  chooser: DeviceChooser | undefined;
  /** What the backend asked for lacks here, when it could not start. */
  backendMissing: BackendMissing | undefined;
  /** What can be done here about Bluetooth being off; nothing under a backend that cannot run. */
  bluetooth?: BluetoothSwitch;
  /** Fetches the control screens' code, so a tap on a controller never waits for it. */
  preloadControlScreens(): void;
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

/** What home's remembered groups are handed by the app. */
export interface GroupServices {
  memory: Pick<GroupMemory, "groups" | "rename" | "forget" | "restore" | "addListener" | "removeListener">;
  opener: GroupOpener;
}

/** What the home screen is handed by the app. */
export interface HomeServices {
  createViewModel(): HomeViewModel;
  groups: GroupServices;
  scenes?: SceneListServices;
}

/** Route a connected controller opens, by the prefix of its advertised name. */
export function controlRouteFor(name: string): "/tri_colored" | "/monochrome" | undefined {
  const kind = controllerKindOf(name);
  if (kind === "rgb") return "/tri_colored";
  if (kind === "module") return "/monochrome";
  return undefined;
}
