/*
 * Stands in for `navigator.bluetooth` over a set of fake peripherals. `requestDevice` checks the
 * call, filters the peripherals, lets `chooser` pick one and hands it to `permit`, which creates
 * the device object and widens its permissions. Advertisements and device lookups go through the
 * same map that `permit` fills, so a peripheral has to be permitted before the page can hear it.
 * The adapter state in `available` is shared: it gates requests and advertisements, and watching
 * devices read it when a watch starts.
 */
import { canonicalUuid } from "../../../../ble/gattUuids";
import type { RequestDeviceFilter, RequestDeviceOptions, WebBluetooth } from "../webBluetoothTypes";
import {
  type FakeAdvertisement,
  FakeBluetoothDevice,
  FakeWatchingBluetoothDevice,
} from "./bluetoothDevice.fake";
import { domError } from "./gattCharacteristic.fake";
import { FakePeripheral, type FakePeripheralProfile } from "./peripheral.fake";

export class FakeAvailabilityEvent extends Event {
  constructor(readonly value: boolean) {
    super("availabilitychanged");
  }
}

/** Which members of the experimental surface the browser has; both default to present. */
export interface FakeWebBluetoothOptions {
  readonly getDevices?: boolean;
  readonly watchAdvertisements?: boolean;
}

/**
 * Compares only the bits set in the mask, or all bits without one. Data [0x12, 0x34] matches
 * prefix [0x10] under mask [0xf0], since both first bytes reduce to 0x10. Data shorter than the
 * prefix never matches, and prefix bytes beyond a short mask are compared in full.
 */
function prefixMatches(data: readonly number[], prefix?: BufferSource, mask?: BufferSource): boolean {
  if (!prefix) return true;
  // Honours a view's offset and length; reading its whole buffer would compare bytes outside the
  // view.
  const bytes = (b: BufferSource) =>
    ArrayBuffer.isView(b) ? new Uint8Array(b.buffer, b.byteOffset, b.byteLength) : new Uint8Array(b);
  const p = bytes(prefix);
  const m = mask ? bytes(mask) : undefined;
  if (data.length < p.length) return false;
  return p.every((v, i) => ((data[i] ?? 0) & (m?.[i] ?? 0xff)) === (v & (m?.[i] ?? 0xff)));
}

function validate(options: RequestDeviceOptions): void {
  const hasFilters = options.filters !== undefined;
  // Equal values mean both or neither were given. An explicit `acceptAllDevices: false` counts as
  // not given.
  if (hasFilters === (options.acceptAllDevices === true)) {
    throw new TypeError(
      "Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.",
    );
  }
  if (hasFilters && options.filters?.length === 0) {
    throw new TypeError("'filters' member must be non-empty to find any devices.");
  }
  for (const f of options.filters ?? []) {
    if (f.name === undefined && f.namePrefix === undefined && !f.services && !f.manufacturerData) {
      throw new TypeError("A filter must restrict the devices in some way.");
    }
    if (f.namePrefix === "") throw new TypeError("'namePrefix', if present, must be non-empty.");
    if (f.manufacturerData?.length === 0)
      throw new TypeError("'manufacturerData', if present, must be non-empty.");
  }
}

/**
 * `navigator.bluetooth` of the shipped browser surface, over a set of nearby fake peripherals. Its
 * chooser picks with `chooser` (default: the first matching device; undefined means the user cancelled).
 */
export class FakeBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  /** Whether the current call runs inside a user gesture. */
  userActivation = true;
  chooser: (candidates: FakePeripheral[]) => FakePeripheral | undefined = (candidates) => candidates[0];
  readonly requests: RequestDeviceOptions[] = [];
  readonly peripherals: FakePeripheral[] = [];
  /**
   * Entries are never removed, so a peripheral keeps one device object, and with it its id and
   * permissions, for the life of the fake.
   */
  private readonly devices = new Map<FakePeripheral, FakeBluetoothDevice>();

  constructor(private readonly devicesCanWatch: boolean) {
    super();
  }

  addPeripheral(profile: FakePeripheralProfile): FakePeripheral {
    const peripheral = new FakePeripheral(profile);
    this.peripherals.push(peripheral);
    return peripheral;
  }

  /** The device object of a peripheral the origin may use, or undefined. */
  deviceOf(peripheral: FakePeripheral): FakeBluetoothDevice | undefined {
    return this.devices.get(peripheral);
  }

  /** Allows a peripheral as an earlier visit's chooser would have. */
  permit(peripheral: FakePeripheral, options: RequestDeviceOptions): FakeBluetoothDevice {
    let device = this.devices.get(peripheral);
    if (!device) {
      // Numbered by order of first permission: the first device's id is the Base64 form of
      // "fake-device-0001".
      const id = btoa(`fake-device-${String(this.devices.size + 1).padStart(4, "0")}`);
      device = this.devicesCanWatch
        ? new FakeWatchingBluetoothDevice(id, peripheral)
        : new FakeBluetoothDevice(id, peripheral);
      // A closure rather than a copied value, so a watch sees the adapter state at the time it
      // starts. On a plain device the property is set but not read.
      (device as Partial<FakeWatchingBluetoothDevice>).scanning = () => this.available;
      this.devices.set(peripheral, device);
    }
    // Permissions only accumulate over repeated calls, and only what the options name is granted.
    // A device chosen with `acceptAllDevices` and no optional services therefore connects, but its
    // service discovery ends in NotFoundError.
    for (const s of options.optionalServices ?? []) device.allowedServices.add(canonicalUuid(s));
    for (const c of options.optionalManufacturerData ?? []) device.allowedManufacturerData.add(c);
    for (const f of options.filters ?? []) {
      for (const s of f.services ?? []) device.allowedServices.add(canonicalUuid(s));
      for (const m of f.manufacturerData ?? []) device.allowedManufacturerData.add(m.companyIdentifier);
    }
    return device;
  }

  /**
   * Assigning `available` directly changes the adapter silently; this method also tells listeners,
   * who already see the new value.
   */
  setAvailable(available: boolean): void {
    this.available = available;
    this.dispatchEvent(new FakeAvailabilityEvent(available));
  }

  /** The peripheral advertises (by default its own name and manufacturer data). */
  advertise(peripheral: FakePeripheral, ad: FakeAdvertisement = {}): boolean {
    const device = this.devices.get(peripheral);
    if (!device || !this.available) return false;
    // Testing for the key lets `{ name: undefined }` stand for an advertisement without a name,
    // while `{}` takes the peripheral's name. The result is false when the device is not being
    // watched.
    return device.receive({
      name: "name" in ad ? ad.name : peripheral.name,
      manufacturerData: ad.manufacturerData ?? peripheral.profile.manufacturerData,
      ...(ad.rssi === undefined ? {} : { rssi: ad.rssi }),
    });
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async requestDevice(options: RequestDeviceOptions): Promise<FakeBluetoothDevice> {
    // Recorded before any check, so refused and cancelled requests are listed as well.
    this.requests.push(options);
    if (!this.userActivation) {
      throw domError("SecurityError", "Must be handling a user gesture to show a permission request.");
    }
    validate(options);
    if (!this.available) throw domError("NotFoundError", "Bluetooth adapter not available.");
    const candidates = this.peripherals.filter(
      (p) => options.acceptAllDevices || (options.filters ?? []).some((f) => this.matches(p, f)),
    );
    // The chooser also runs with an empty list; the default one then returns undefined, which ends
    // like a cancellation.
    const chosen = this.chooser(candidates);
    if (!chosen) throw domError("NotFoundError", "User cancelled the requestDevice() chooser.");
    return this.permit(chosen, options);
  }

  /**
   * Every criterion within one filter must hold, whereas a single matching filter is enough for
   * `requestDevice`. A peripheral without a name fails any `name` or `namePrefix` criterion.
   */
  private matches(p: FakePeripheral, f: RequestDeviceFilter): boolean {
    const name = p.name;
    if (f.name !== undefined && name !== f.name) return false;
    if (f.namePrefix !== undefined && !name?.startsWith(f.namePrefix)) return false;
    const offered = new Set((p.profile.services ?? []).map((s) => s.uuid.toLowerCase()));
    if (f.services && !f.services.every((s) => offered.has(canonicalUuid(s)))) return false;
    // Without manufacturer criteria the empty list passes. Otherwise each entry needs data under
    // its company id, even when it gives no prefix.
    return (f.manufacturerData ?? []).every((m) => {
      const data = p.profile.manufacturerData?.get(m.companyIdentifier);
      return data !== undefined && prefixMatches(data, m.dataPrefix, m.mask);
    });
  }
}

/** `navigator.bluetooth` with the experimental surface: the origin's allowed devices are listed. */
export class FakeExperimentalBluetooth extends FakeBluetooth {
  async getDevices(): Promise<FakeBluetoothDevice[]> {
    // Peripherals that were never permitted contribute an empty array, which `flatMap` drops.
    return this.peripherals.flatMap((p) => this.deviceOf(p) ?? []);
  }
}

/**
 * A fake page: `navigator` with its `bluetooth`, and the window scope whose `BluetoothDevice`
 * interface tells what devices can do.
 */
export function createFakeWebBluetooth(options: FakeWebBluetoothOptions = {}) {
  const watch = options.watchAdvertisements ?? true;
  const bluetooth =
    (options.getDevices ?? true) ? new FakeExperimentalBluetooth(watch) : new FakeBluetooth(watch);
  // Must be the same class that `permit` instantiates for this `watch` value, so that feature
  // detection on the interface agrees with the devices handed out.
  const scope = { BluetoothDevice: watch ? FakeWatchingBluetoothDevice : FakeBluetoothDevice };
  return { bluetooth, navigator: { bluetooth }, scope };
}
