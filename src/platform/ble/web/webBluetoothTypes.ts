/**
 * The slice of the browser's Bluetooth objects this backend calls. TypeScript's DOM library does not
 * describe them, so we declare only what we use. The experimental members (`getDevices`,
 * `watchAdvertisements`, the write variants) are optional: a browser without the experimental web
 * platform features lacks them, and we must look before we call.
 */

/** A 128-bit uuid text, or a 16-bit short number. */
export type BluetoothUuid = string | number;

export interface ManufacturerDataFilter {
  companyIdentifier: number;
  dataPrefix?: BufferSource;
  mask?: BufferSource;
}

export interface RequestDeviceFilter {
  name?: string;
  namePrefix?: string;
  services?: BluetoothUuid[];
  manufacturerData?: ManufacturerDataFilter[];
}

export interface RequestDeviceOptions {
  filters?: RequestDeviceFilter[];
  acceptAllDevices?: boolean;
  optionalServices?: BluetoothUuid[];
  optionalManufacturerData?: number[];
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  /** Opens the browser's device chooser; needs a user gesture. */
  requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice>;
  /** Every device this origin was allowed to use, also from earlier visits. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/** The `availabilitychanged` event. */
export interface AvailabilityEvent extends Event {
  readonly value: boolean;
}

export interface WatchAdvertisementsOptions {
  signal?: AbortSignal;
}

export interface WebBluetoothDevice extends EventTarget {
  /** Random per origin; not the radio address. */
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: WebGattServer | undefined;
  readonly watchingAdvertisements?: boolean;
  watchAdvertisements?(options?: WatchAdvertisementsOptions): Promise<void>;
}

/** The `advertisementreceived` event, fired at a watched device. */
export interface WebAdvertisingEvent extends Event {
  readonly device: WebBluetoothDevice;
  readonly name?: string | undefined;
  readonly rssi?: number | undefined;
  readonly txPower?: number | undefined;
  /** Keyed by company identifier; holds only the companies the origin was allowed to see. */
  readonly manufacturerData: ReadonlyMap<number, DataView>;
  readonly serviceData: ReadonlyMap<string, DataView>;
}

export interface WebGattServer {
  readonly device: WebBluetoothDevice;
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(service?: BluetoothUuid): Promise<WebGattService[]>;
}

export interface WebGattService {
  readonly uuid: string;
  readonly isPrimary: boolean;
  getCharacteristics(characteristic?: BluetoothUuid): Promise<WebGattCharacteristic[]>;
}

export interface CharacteristicProperties {
  readonly broadcast: boolean;
  readonly read: boolean;
  readonly writeWithoutResponse: boolean;
  readonly write: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly authenticatedSignedWrites: boolean;
  readonly reliableWrite: boolean;
  readonly writableAuxiliaries: boolean;
}

export interface WebGattCharacteristic extends EventTarget {
  readonly service: WebGattService;
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
  /** The latest value read or notified. */
  readonly value?: DataView | undefined;
  startNotifications(): Promise<WebGattCharacteristic>;
  stopNotifications(): Promise<WebGattCharacteristic>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  /** The older write whose kind the browser picks; present where the two above are not. */
  writeValue?(value: BufferSource): Promise<void>;
}
