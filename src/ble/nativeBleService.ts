/**
 * The native BLE service: the only thing the bridge talks to. The demo, web and native backends
 * implement it; the bridge never knows which one runs.
 *
 * Payloads are plain values (objects with string keys, strings, booleans, numbers, Uint8Array,
 * arrays, null) with exactly the bridge's keys.
 */
export interface NativeBleSink {
  data(payload: unknown): void;
  error(e: unknown): void;
}

export interface NativeBleService {
  /** One request; rejects when the native side reports a failure. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Events of one stream; the first subscriber starts it on the native side, the last cancel stops it. */
  subscribe(stream: string, sink: NativeBleSink): () => void;
}

export const NativeMethod = {
  openBluetoothAdapter: "openBluetoothAdapter",
  getBluetoothAdapterState: "getBluetoothAdapterState",
  startBluetoothDevicesDiscovery: "startBluetoothDevicesDiscovery",
  stopBluetoothDevicesDiscovery: "stopBluetoothDevicesDiscovery",
  createBLEConnection: "createBLEConnection",
  disconnectBLE: "disconnectBLE",
  getBLEDeviceServices: "getBLEDeviceServices",
  getBLEDeviceCharacteristics: "getBLEDeviceCharacteristics",
  notifyBLECharacteristicValueChange: "notifyBLECharacteristicValueChange",
  writeBLECharacteristicValue: "writeBLECharacteristicValue",
} as const;
export type NativeMethodName = (typeof NativeMethod)[keyof typeof NativeMethod];

/** The six event streams, in the order the bridge creates them. */
export const NativeStream = {
  connectionState: "ble_connection_state_changed",
  serviceDiscovered: "ble_service_discovered",
  characteristicValue: "ble_characteristic_value_changed",
  discoveringState: "ble_discovering_state_change",
  deviceFound: "bluetooth_device_found",
  adapterState: "bluetooth_adapter_state_changed",
} as const;
export type NativeStreamName = (typeof NativeStream)[keyof typeof NativeStream];
