import type { GroupMemory } from "../../prefs/groupMemory";
import type { GroupOpener } from "./connectPorts";
import type { DiscoverViewModel } from "./discoverViewModel";
import type { GroupPickerViewModel } from "./groupPickerViewModel";
import type { HomeViewModel } from "./homeViewModel";
import type { SceneListServices } from "./SceneList";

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

/** What home's remembered groups are handed by the app. */
export interface GroupServices {
  memory: Pick<GroupMemory, "groups" | "rename" | "forget" | "restore" | "onDidChange">;
  opener: GroupOpener;
}

/** What the home screen is handed by the app. */
export interface HomeServices {
  createViewModel(): HomeViewModel;
  groups: GroupServices;
  scenes?: SceneListServices;
}
