/**
 * A hand-written stand-in for the Bluetooth LE plugin's client, typed against the plugin's own
 * interface, for tests. It keeps the rules of the real client that this app leans on: nothing but
 * `initialize` works before `initialize`; uuids must be 128-bit (any case); one scan listener, one
 * enabled listener, one disconnect callback per device and one listener per notified
 * characteristic, each replaced by a later registration; GATT calls need a live connection; a
 * connection attempt to a device out of range rejects after its time-out. Every answer is async.
 *
 * Set-up
 *   fake.enabled                          the adapter is on (default true)
 *   fake.addPeripheral(id, services)      a device in range, with its GATT services
 *   fake.failNext(method, error)          the next call of `method` rejects with `error`
 * Driving
 *   fake.setEnabled(on)                   the user switches Bluetooth; the enabled listener hears it
 *   fake.advertise(result)                one scan result to the scan listener (dropped while not scanning)
 *   fake.notifyValue(id, s, c, bytes)     one notification, if started for that characteristic
 *   fake.dropLink(id)                     the link is lost: the device's disconnect callback runs
 * Looking
 *   fake.calls, fake.methods()            every call in order ({ method, args })
 *   fake.writes                           every packet written ({ method, deviceId, service, characteristic, bytes })
 *   fake.scanning, fake.scanOptions, fake.isConnected(id), fake.watchingEnabled
 */
import type {
  BleCharacteristicProperties,
  BleService,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from "@capacitor-community/bluetooth-le";
import type { BleClientPort } from "../capacitorBleService";

export interface FakeClientCall {
  readonly method: keyof BleClientPort;
  readonly args: readonly unknown[];
}

export interface FakeWrite {
  readonly method: "write" | "writeWithoutResponse";
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
  readonly bytes: number[];
}

const NO_PROPERTIES: BleCharacteristicProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

/** A GATT service as the plugin reports it; each characteristic lists the properties it has. */
export function gattService(
  uuid: string,
  characteristics: Readonly<Record<string, Partial<BleCharacteristicProperties>>>,
): BleService {
  return {
    uuid,
    characteristics: Object.entries(characteristics).map(([cuuid, p]) => ({
      uuid: cuuid,
      properties: { ...NO_PROPERTIES, ...p },
      descriptors: [],
    })),
  };
}

const UUID_128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function parseUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (!UUID_128.test(lower)) throw new Error(`Invalid UUID format ${lower}. Expected 128 bit string.`);
  return lower;
}

export class FakeBleClient implements BleClientPort {
  enabled = true;
  readonly calls: FakeClientCall[] = [];
  readonly writes: FakeWrite[] = [];
  scanOptions: RequestBleDeviceOptions | undefined;
  onWrite: ((write: FakeWrite) => void) | undefined;
  private initialized = false;
  private scanListener: ((result: ScanResult) => void) | undefined;
  private enabledListener: ((value: boolean) => void) | undefined;
  private readonly peripherals = new Map<string, BleService[]>();
  private readonly links = new Set<string>();
  private readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  private readonly notifyListeners = new Map<string, (value: DataView) => void>();
  private readonly failures = new Map<string, unknown[]>();

  addPeripheral(deviceId: string, services: BleService[]): void {
    this.peripherals.set(deviceId, services);
  }

  failNext(method: keyof BleClientPort, error: unknown): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  get scanning(): boolean {
    return this.scanListener !== undefined;
  }

  get watchingEnabled(): boolean {
    return this.enabledListener !== undefined;
  }

  isConnected(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
    this.enabledListener?.(on);
  }

  advertise(result: ScanResult): void {
    this.scanListener?.(result);
  }

  notifyValue(deviceId: string, service: string, characteristic: string, bytes: readonly number[]): void {
    if (!this.links.has(deviceId)) return;
    // The plugin's views may start inside a larger buffer; the padding catches readers that ignore the offset.
    const buffer = new Uint8Array([0xee, ...bytes, 0xee]).buffer;
    this.notifyListeners.get(this.key(deviceId, service, characteristic))?.(
      new DataView(buffer, 1, bytes.length),
    );
  }

  dropLink(deviceId: string): void {
    if (!this.links.delete(deviceId)) return;
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }

  async initialize(options?: InitializeOptions): Promise<void> {
    this.enter("initialize", [options], false);
    this.initialized = true;
  }

  async isEnabled(): Promise<boolean> {
    this.enter("isEnabled", []);
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    this.enter("requestEnable", []);
    this.setEnabled(true);
  }

  async openAppSettings(): Promise<void> {
    this.enter("openAppSettings", []);
  }

  async openBluetoothSettings(): Promise<void> {
    this.enter("openBluetoothSettings", []);
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.enter("startEnabledNotifications", [callback]);
    this.enabledListener = callback;
  }

  async stopEnabledNotifications(): Promise<void> {
    this.enter("stopEnabledNotifications", []);
    this.enabledListener = undefined;
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.enter("requestLEScan", [options, callback]);
    options.services?.forEach(parseUuid);
    this.scanOptions = options;
    this.scanListener = callback;
  }

  async stopLEScan(): Promise<void> {
    this.enter("stopLEScan", []);
    this.scanListener = undefined;
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: ConnectClientOptions,
  ): Promise<void> {
    return this.run("connect", [deviceId, onDisconnect, options], () => {
      if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
      if (this.peripherals.has(deviceId)) {
        this.links.add(deviceId);
        return Promise.resolve();
      }
      // Out of range: the native side gives up when the attempt's time-out runs out.
      return new Promise((_, reject) => {
        setTimeout(() => reject(new Error("Connection timeout.")), options?.timeout ?? 10000);
      });
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.enter("disconnect", [deviceId]);
    this.dropLink(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.enter("getServices", [deviceId]);
    this.needLink(deviceId);
    return this.peripherals.get(deviceId) ?? [];
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.enter("startNotifications", [deviceId, service, characteristic, callback]);
    this.needCharacteristic(deviceId, service, characteristic);
    this.notifyListeners.set(this.key(deviceId, service, characteristic), callback);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.enter("stopNotifications", [deviceId, service, characteristic]);
    this.notifyListeners.delete(this.key(deviceId, service, characteristic));
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    this.enter("write", [deviceId, service, characteristic, value]);
    await this.recordWrite("write", deviceId, service, characteristic, value);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.enter("writeWithoutResponse", [deviceId, service, characteristic, value]);
    await this.recordWrite("writeWithoutResponse", deviceId, service, characteristic, value);
  }

  private async recordWrite(
    method: FakeWrite["method"],
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    // The plugin reads the value only when its call queue reaches the write, never at the call itself.
    await Promise.resolve();
    if (!value?.buffer) throw new Error("Invalid data.");
    this.needCharacteristic(deviceId, service, characteristic);
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    const write = { method, deviceId, service, characteristic, bytes };
    this.writes.push(write);
    this.onWrite?.(write);
  }

  /** Logs the call, then applies the plugin's preconditions and any scripted failure (by throwing). */
  private enter(method: keyof BleClientPort, args: readonly unknown[], needsInit = true): void {
    this.calls.push({ method, args });
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
    if (needsInit && !this.initialized) throw new Error("Bluetooth LE not initialized.");
  }

  private run<T>(method: keyof BleClientPort, args: readonly unknown[], body: () => Promise<T>): Promise<T> {
    try {
      this.enter(method, args);
    } catch (e) {
      return Promise.reject(e);
    }
    return body();
  }

  private needLink(deviceId: string): void {
    if (!this.links.has(deviceId)) throw new Error("Not connected to device.");
  }

  private needCharacteristic(deviceId: string, service: string, characteristic: string): void {
    const s = parseUuid(service);
    const c = parseUuid(characteristic);
    this.needLink(deviceId);
    const found = this.peripherals
      .get(deviceId)
      ?.find((x) => x.uuid === s)
      ?.characteristics.some((x) => x.uuid === c);
    if (!found) throw new Error("Characteristic not found.");
  }

  private key(deviceId: string, service: string, characteristic: string): string {
    return `${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
  }
}
