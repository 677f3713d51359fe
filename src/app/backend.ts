import type { NativeBleService } from "../ble/nativeBleService";
import type { DemoBleService } from "../platform/ble/demo/demoBleService";
import { UnavailableBleService } from "../platform/ble/unavailable/unavailableBleService";
import type { BackendMissing, BluetoothSwitch, DeviceChooser } from "../screens/connect/connectServices";

export type BackendKind = "demo" | "web" | "native";

declare global {
  interface Window {
    /** A host page (a native shell, a test) may hand the app its own BLE service before start. */
    korvaNativeBle?: NativeBleService;
  }
}

/** Why the app runs on the demo backend although the browser has Web Bluetooth. */
export type WebFallback = "none" | "missingIdentityApis";

const MISSING_REASON: Record<BackendMissing, string> = {
  webBluetooth: "this browser has no Web Bluetooth",
  nativeShell: "the native BLE service exists only inside the installed app",
};

export interface BackendEnvironment {
  search: string;
  hostService: NativeBleService | undefined;
  isNativeShell: boolean;
  /** navigator.bluetooth is there at all. */
  hasWebBluetooth: boolean;
  /** getDevices and watchAdvertisements are there too: only then can the app read a controller's identity. */
  webBluetoothComplete: boolean;
}

export interface BackendChoice {
  kind: BackendKind | "host";
  webFallback: WebFallback;
}

/**
 * A host page's own service wins over everything: an address must not take a native shell's
 * Bluetooth away from it. Then `?ble=` forces a backend; otherwise native in the shell, web where the
 * browser has all the web backend needs, demo elsewhere.
 */
export function chooseBackend(env: BackendEnvironment): BackendChoice {
  if (env.hostService) return { kind: "host", webFallback: "none" };
  const forced = new URLSearchParams(env.search).get("ble");
  if (forced === "demo" || forced === "web" || forced === "native")
    return { kind: forced, webFallback: "none" };
  if (env.isNativeShell) return { kind: "native", webFallback: "none" };
  if (env.webBluetoothComplete) return { kind: "web", webFallback: "none" };
  return { kind: "demo", webFallback: env.hasWebBluetooth ? "missingIdentityApis" : "none" };
}

export function currentEnvironment(win: Window = window): BackendEnvironment {
  const bluetooth = (win.navigator as Navigator & { bluetooth?: object }).bluetooth as
    | { getDevices?: unknown }
    | undefined;
  const deviceProto = (win as Window & { BluetoothDevice?: { prototype: object } }).BluetoothDevice
    ?.prototype;
  return {
    search: win.location.search,
    hostService: win.korvaNativeBle,
    isNativeShell: win.Capacitor?.isNativePlatform?.() === true,
    hasWebBluetooth: bluetooth !== undefined,
    webBluetoothComplete:
      typeof bluetooth?.getDevices === "function" &&
      deviceProto !== undefined &&
      "watchAdvertisements" in deviceProto,
  };
}

export interface ActiveBackend {
  kind: BackendKind;
  webFallback: WebFallback;
  service: NativeBleService;
  /** What the backend asked for lacks here, when it could not start. */
  missing?: BackendMissing;
  /** The browser's device chooser: the web backend's own, where it runs. */
  chooser?: DeviceChooser;
  /** The simulated controllers, on the demo backend. */
  demo?: DemoBleService;
  /** What can be done here about Bluetooth being off (nothing on iOS and in browsers). */
  bluetooth?: BluetoothSwitch;
  /** Opens the app's own settings page (the installed app only): a refused microphone is allowed there. */
  openAppSettings?: () => Promise<void>;
}

/** Builds the chosen backend; each one's code loads only where it runs. */
export async function startBackend(env: BackendEnvironment = currentEnvironment()): Promise<ActiveBackend> {
  const choice = chooseBackend(env);
  let service: NativeBleService;
  let kind: BackendKind;
  let missing: BackendMissing | undefined;
  let chooser: DeviceChooser | undefined;
  let demo: DemoBleService | undefined;
  let bluetooth: BluetoothSwitch | undefined;
  let openAppSettings: (() => Promise<void>) | undefined;
  // A backend forced where it cannot run still lets the app start, so the screens can say why.
  const unavailable = (what: BackendMissing) => {
    missing = what;
    return new UnavailableBleService(MISSING_REASON[what]);
  };
  switch (choice.kind) {
    case "host":
      service = env.hostService as NativeBleService;
      kind = "native";
      break;
    case "web":
      if (env.hasWebBluetooth) service = chooser = await createWebService();
      else service = unavailable("webBluetooth");
      kind = "web";
      break;
    case "native":
      if (env.isNativeShell) {
        const native = await createNativeService();
        service = native;
        bluetooth = native.bluetoothSwitch();
        openAppSettings = () => native.openAppSettings();
      } else service = unavailable("nativeShell");
      kind = "native";
      break;
    default: {
      const simulated = await createDemoService();
      demo = simulated;
      service = simulated;
      // The demo phone's switch, as an Android phone would ask to turn it on.
      bluetooth = { turnOn: async () => simulated.setBluetoothOn(true) };
      kind = "demo";
    }
  }
  return {
    kind,
    webFallback: choice.webFallback,
    service,
    ...(missing && { missing }),
    ...(chooser && { chooser }),
    ...(demo && { demo }),
    ...(bluetooth && { bluetooth }),
    ...(openAppSettings && { openAppSettings }),
  };
}

async function createDemoService(): Promise<DemoBleService> {
  const { DemoBleService } = await import("../platform/ble/demo/demoBleService");
  return new DemoBleService();
}

async function createWebService() {
  const { WebBluetoothService } = await import("../platform/ble/web/webBluetoothService");
  const bluetooth = (
    navigator as Navigator & { bluetooth?: ConstructorParameters<typeof WebBluetoothService>[0] }
  ).bluetooth;
  if (!bluetooth) throw new Error("This browser has no Web Bluetooth.");
  return new WebBluetoothService(bluetooth, window);
}

async function createNativeService() {
  const { CapacitorBleService } = await import("../platform/ble/native/capacitorBleService");
  return new CapacitorBleService();
}
