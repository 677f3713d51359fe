import type { WebBluetooth } from "./webBluetoothTypes";

/**
 * What the browser offers. Stable Chrome and Edge ship `requestDevice` and GATT but keep
 * `getDevices` and `watchAdvertisements` behind chrome://flags/#enable-experimental-web-platform-features;
 * without `watchAdvertisements` no advertisement (and so no controller identity) ever reaches the app,
 * and without `getDevices` every visit starts with no allowed device.
 */
export interface WebBluetoothCapabilities {
  readonly bluetooth: boolean;
  readonly getDevices: boolean;
  readonly watchAdvertisements: boolean;
}

export function isWebBluetooth(value: unknown): value is WebBluetooth {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<WebBluetooth>).requestDevice === "function" &&
    typeof (value as Partial<WebBluetooth>).getAvailability === "function"
  );
}

/**
 * Looks at the interfaces only; builds and calls nothing. `nav` is the page's navigator; `scope` is
 * where its `BluetoothDevice` interface lives (the window): no device exists before the user picks
 * one, so the interface's prototype tells whether devices can watch advertisements.
 */
export function detectCapabilities(
  nav: object | undefined,
  scope: object | undefined,
): WebBluetoothCapabilities {
  const bluetooth = (nav as { bluetooth?: unknown } | undefined)?.bluetooth;
  if (!isWebBluetooth(bluetooth)) return { bluetooth: false, getDevices: false, watchAdvertisements: false };
  const deviceInterface = (scope as { BluetoothDevice?: { prototype?: unknown } } | undefined)
    ?.BluetoothDevice;
  const proto = deviceInterface?.prototype as { watchAdvertisements?: unknown } | undefined;
  return {
    bluetooth: true,
    getDevices: typeof bluetooth.getDevices === "function",
    watchAdvertisements: typeof proto?.watchAdvertisements === "function",
  };
}
