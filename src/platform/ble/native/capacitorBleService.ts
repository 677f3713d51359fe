import { Capacitor } from "@capacitor/core";
import { BleClient, type BleClientInterface, type BleService } from "@capacitor-community/bluetooth-le";
import {
  type NativeBleService,
  type NativeBleSink,
  NativeMethod,
  type NativeMethodName,
  NativeStream,
  type NativeStreamName,
} from "../../../ble/nativeBleService";
import { debugLog } from "../../../lib/debugLog";
import { BroadcastStream } from "../../../lib/stream";
import { type Args, bytesArg, flagArg, stringArg } from "../requestArgs";
import { bytesDataView, dataViewBytes } from "./bytes";
import { FoundDevices } from "./foundDevices";
import { characteristicRecords, findCharacteristic, findService, serviceRecords } from "./gattRecords";

/** The part of the plugin's client this backend uses; the real `BleClient` is one. */
export type BleClientPort = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "requestEnable"
  | "openBluetoothSettings"
  | "openAppSettings"
  | "startEnabledNotifications"
  | "stopEnabledNotifications"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getServices"
  | "startNotifications"
  | "stopNotifications"
  | "write"
  | "writeWithoutResponse"
>;

const TAG = "CapacitorBle";

/** The plugin's own limit on a connection attempt; the bridge keeps the same limit on its side. */
export const CONNECT_TIMEOUT_MS = 10000;

/**
 * Write failures worth one more try: the radio was busy with another operation, or the peer did not
 * confirm in time. Anything else (not connected, unknown characteristic, bad value) will fail again
 * and is reported as a rejection.
 */
export function isRecoverableWriteError(e: unknown): boolean {
  return e instanceof Error && /^(Writing characteristic failed|Write timeout)/.test(e.message);
}

type Handler = (args: Args) => Promise<unknown>;

/** The native BLE service of the Android and iOS apps, over the Capacitor Bluetooth LE plugin. */
export class CapacitorBleService implements NativeBleService {
  private readonly streams = new Map<string, BroadcastStream<unknown>>();
  private readonly handlers: Record<NativeMethodName, Handler>;
  private readonly found = new FoundDevices();
  /** Services of each connected device, read once when the connection came up. */
  private readonly services = new Map<string, BleService[]>();
  private readonly connected = new Set<string>();
  private initializing: Promise<void> | undefined;
  private discovering = false;
  /** Starts and stops of the adapter notifications, in the order they were asked for. */
  private adapterWatch: Promise<void> = Promise.resolve();

  /**
   * @param client the plugin's client; tests pass a fake.
   * @param platform "android", "ios" or "web": only Android can ask the user to switch Bluetooth on.
   */
  constructor(
    private readonly client: BleClientPort = BleClient,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    for (const name of Object.values(NativeStream)) {
      const hooks =
        name === NativeStream.adapterState
          ? { onListen: () => this.watchAdapter(true), onCancel: () => this.watchAdapter(false) }
          : {};
      this.streams.set(name, new BroadcastStream<unknown>(hooks));
    }
    this.handlers = {
      [NativeMethod.openBluetoothAdapter]: () => this.openAdapter(),
      [NativeMethod.getBluetoothAdapterState]: () => this.adapterState(),
      [NativeMethod.startBluetoothDevicesDiscovery]: (a) => this.startDiscovery(a),
      [NativeMethod.stopBluetoothDevicesDiscovery]: () => this.stopDiscovery(),
      [NativeMethod.createBLEConnection]: (a) => this.connect(stringArg(a, "deviceId")),
      [NativeMethod.disconnectBLE]: (a) => this.disconnect(stringArg(a, "deviceId")),
      [NativeMethod.getBLEDeviceServices]: async (a) =>
        serviceRecords(await this.servicesOf(stringArg(a, "deviceId"))),
      [NativeMethod.getBLEDeviceCharacteristics]: (a) => this.characteristics(a),
      [NativeMethod.notifyBLECharacteristicValueChange]: (a) => this.notify(a),
      [NativeMethod.writeBLECharacteristicValue]: (a) => this.write(a),
    };
  }

  /**
   * What the app can do about Bluetooth being off: on Android, ask to switch it on and open its
   * settings; on iOS nothing (only the user, in Control Centre or Settings).
   */
  bluetoothSwitch(): { turnOn?(): Promise<void>; openSettings?(): Promise<void> } {
    if (this.platform !== "android") return {};
    return {
      turnOn: async () => {
        await this.ready();
        await this.client.requestEnable();
      },
      openSettings: async () => {
        await this.ready();
        await this.client.openBluetoothSettings();
      },
    };
  }

  /** The app's own page in the system settings, where a refused permission can be allowed. */
  async openAppSettings(): Promise<void> {
    await this.ready();
    await this.client.openAppSettings();
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (!Object.hasOwn(this.handlers, method)) throw new RangeError(`Unknown BLE method: ${method}`);
    return this.handlers[method as NativeMethodName](args ?? {});
  }

  subscribe(stream: string, sink: NativeBleSink): () => void {
    const source = this.streams.get(stream);
    if (!source) throw new RangeError(`Unknown BLE stream: ${stream}`);
    const subscription = source.listen(
      (payload) => sink.data(payload),
      (e) => sink.error(e),
    );
    return () => void subscription.cancel();
  }

  private emit(stream: NativeStreamName, payload: unknown): void {
    this.streams.get(stream)?.emit(payload);
  }

  /** The plugin must be initialised once before any other call; a failed attempt is tried again next time. */
  private ready(): Promise<void> {
    this.initializing ??= this.client.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
      this.initializing = undefined;
      throw e;
    });
    return this.initializing;
  }

  private async openAdapter(): Promise<null> {
    await this.ready();
    if (await this.client.isEnabled()) return null;
    // Android asks the user and fails when they decline; iOS has no way to switch Bluetooth on from
    // an app, so the user does it in Settings and all the app can do is say that it is off.
    if (this.platform === "android") await this.client.requestEnable();
    else throw new Error("Bluetooth is off: switch it on in Settings");
    return null;
  }

  private async adapterState(): Promise<{ available: boolean; discovering: boolean }> {
    await this.ready();
    return { available: await this.client.isEnabled(), discovering: this.discovering };
  }

  private watchAdapter(on: boolean): Promise<void> {
    const stream = this.streams.get(NativeStream.adapterState);
    const step = on
      ? async () => {
          await this.ready();
          await this.client.startEnabledNotifications((enabled) => stream?.emit(enabled));
        }
      : () => this.client.stopEnabledNotifications();
    this.adapterWatch = this.adapterWatch.then(step).catch((e: unknown) => {
      // A failed start is told to the listeners; a failed stop has nobody left to tell.
      if (on) stream?.emitError(e);
      else debugLog(TAG, `stop adapter notifications failed: ${String(e)}`);
    });
    return this.adapterWatch;
  }

  private setDiscovering(discovering: boolean): void {
    if (this.discovering === discovering) return;
    this.discovering = discovering;
    this.emit(NativeStream.discoveringState, discovering);
  }

  private async startDiscovery(args: Args): Promise<null> {
    const allowDuplicates = flagArg(args, "allowDuplicatesKey", false);
    if (flagArg(args, "clearPreDiscoveredDevices", false)) this.found.clear();
    await this.ready();
    await this.client.requestLEScan({ allowDuplicates }, (result) => {
      if (this.found.add(result)) this.emit(NativeStream.deviceFound, this.found.list());
    });
    this.setDiscovering(true);
    return null;
  }

  private async stopDiscovery(): Promise<null> {
    await this.ready();
    await this.client.stopLEScan();
    this.setDiscovering(false);
    return null;
  }

  private async connect(deviceId: string): Promise<null> {
    await this.ready();
    this.forget(deviceId);
    await this.client.connect(deviceId, (id) => this.onDisconnected(id), { timeout: CONNECT_TIMEOUT_MS });
    this.connected.add(deviceId);
    this.emit(NativeStream.connectionState, { deviceId, connected: true });
    // The caller starts listening for the services event only after this request has answered, so
    // the services are read, and reported, on a later turn of the event loop.
    setTimeout(() => void this.discoverServices(deviceId), 0);
    return null;
  }

  private async discoverServices(deviceId: string): Promise<void> {
    let discovered = false;
    try {
      const services = await this.client.getServices(deviceId);
      // A link lost while the services were being read must not leave them cached.
      if (this.connected.has(deviceId)) {
        this.services.set(deviceId, services);
        discovered = true;
      }
    } catch (e) {
      debugLog(TAG, `reading services of ${deviceId} failed: ${String(e)}`);
    }
    this.emit(NativeStream.serviceDiscovered, { deviceId, discovered });
  }

  private onDisconnected(deviceId: string): void {
    this.forget(deviceId);
    this.emit(NativeStream.connectionState, { deviceId, connected: false });
  }

  private forget(deviceId: string): void {
    this.connected.delete(deviceId);
    this.services.delete(deviceId);
  }

  private async disconnect(deviceId: string): Promise<null> {
    await this.ready();
    await this.client.disconnect(deviceId);
    // The plugin tells the disconnect callback, which sends the connection-state event.
    this.forget(deviceId);
    return null;
  }

  private async servicesOf(deviceId: string): Promise<BleService[]> {
    const cached = this.services.get(deviceId);
    if (cached) return cached;
    const services = await this.client.getServices(deviceId);
    if (this.connected.has(deviceId)) this.services.set(deviceId, services);
    return services;
  }

  private async characteristics(args: Args): Promise<unknown> {
    const deviceId = stringArg(args, "deviceId");
    const serviceId = stringArg(args, "serviceId");
    const service = findService(await this.servicesOf(deviceId), serviceId);
    if (!service) throw new Error(`Service ${serviceId} not found on ${deviceId}.`);
    return characteristicRecords(service);
  }

  private async notify(args: Args): Promise<null> {
    const deviceId = stringArg(args, "deviceId");
    const serviceId = stringArg(args, "serviceId");
    const characteristicId = stringArg(args, "characteristicId");
    if (!flagArg(args, "enabled", true)) {
      await this.client.stopNotifications(deviceId, serviceId, characteristicId);
      return null;
    }
    await this.client.startNotifications(deviceId, serviceId, characteristicId, (view) => {
      const value = dataViewBytes(view);
      this.emit(NativeStream.characteristicValue, { deviceId, serviceId, characteristicId, value });
    });
    return null;
  }

  /** true when written; false for a failure worth one retry (see isRecoverableWriteError). */
  private async write(args: Args): Promise<boolean> {
    const deviceId = stringArg(args, "deviceId");
    const serviceId = stringArg(args, "serviceId");
    const characteristicId = stringArg(args, "characteristicId");
    const value = bytesDataView(bytesArg(args, "value"));
    const services = this.services.get(deviceId) ?? [];
    const properties = findCharacteristic(services, serviceId, characteristicId)?.properties;
    // Without a response the radio is free sooner; fall back to a confirmed write where that is all there is.
    const write = properties?.writeWithoutResponse
      ? this.client.writeWithoutResponse.bind(this.client)
      : this.client.write.bind(this.client);
    try {
      await write(deviceId, serviceId, characteristicId, value);
      return true;
    } catch (e) {
      if (!isRecoverableWriteError(e)) throw e;
      debugLog(TAG, `write to ${deviceId} not done: ${(e as Error).message}`);
      return false;
    }
  }
}
