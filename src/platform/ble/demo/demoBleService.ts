/**
 * The demo backend: a native BLE service that lives in the page. It owns a simulated adapter and
 * scan and routes every device request to the simulated controller with that device id, so the app
 * runs its real protocol against lights that exist only in memory.
 */
import {
  type NativeBleService,
  type NativeBleSink,
  NativeMethod,
  NativeStream,
  type NativeStreamName,
} from "../../../ble/nativeBleService";
import { type Args, bytesArg, flagArg, stringArg } from "../requestArgs";
import { createDefaultDemoControllers } from "./defaultDemoControllers";
import type { SimulatedController } from "./simulatedController";

export interface DemoBleServiceOptions {
  /** The controllers in radio range, in the order a scan finds them; the default set when omitted. */
  controllers?: readonly SimulatedController[];
  /** Time between two device-found batches of a running scan. */
  scanIntervalMs?: number;
  /** Whether the adapter starts open; openBluetoothAdapter opens it while Bluetooth is switched on. */
  adapterAvailable?: boolean;
}

const STREAMS: ReadonlySet<string> = new Set(Object.values(NativeStream));

export class DemoBleService implements NativeBleService {
  readonly controllers: readonly SimulatedController[];
  private readonly scanIntervalMs: number;
  private available: boolean;
  /** The phone's own Bluetooth switch; the app can open the adapter only while it is on. */
  private switchedOn = true;
  private scan: { timer: ReturnType<typeof setInterval>; found: SimulatedController[] } | undefined;
  private readonly sinks = new Map<string, Set<NativeBleSink>>();

  constructor(options: DemoBleServiceOptions = {}) {
    this.controllers = options.controllers ?? createDefaultDemoControllers();
    this.scanIntervalMs = options.scanIntervalMs ?? 500;
    this.available = options.adapterAvailable ?? false;
    for (const c of this.controllers) c.attachRadio((stream, payload) => this.emit(stream, payload));
  }

  get adapterAvailable(): boolean {
    return this.available;
  }

  get bluetoothOn(): boolean {
    return this.switchedOn;
  }

  get discovering(): boolean {
    return this.scan !== undefined;
  }

  /** The controller with this device id or advertised name. */
  find(nameOrId: string): SimulatedController | undefined {
    return this.controllers.find((c) => c.id === nameOrId || c.name === nameOrId);
  }

  /** Switching the adapter off ends the scan and every link, as turning Bluetooth off on a phone does. */
  setAdapterAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.emit(NativeStream.adapterState, available);
    if (available) return;
    this.stopScan();
    for (const c of this.controllers) c.dropLink();
  }

  /**
   * The user's Bluetooth switch. Off: the adapter goes away with its scan and links, and the app
   * cannot open it again, as when the user declines the prompt or on a phone that has none. On: the
   * adapter is back.
   */
  setBluetoothOn(on: boolean): void {
    if (on === this.switchedOn) return;
    this.switchedOn = on;
    // An adapter the app has not opened yet changes no availability, but the phone still tells.
    if (this.available === on) this.emit(NativeStream.adapterState, on);
    else this.setAdapterAvailable(on);
  }

  listenerCount(stream: NativeStreamName): number {
    return this.sinks.get(stream)?.size ?? 0;
  }

  subscribe(stream: string, sink: NativeBleSink): () => void {
    if (!STREAMS.has(stream)) throw new TypeError(`no such event stream: ${stream}`);
    let set = this.sinks.get(stream);
    if (!set) {
      set = new Set();
      this.sinks.set(stream, set);
    }
    // Each subscription gets its own entry, so one sink subscribed twice is cancelled one at a time.
    const entry: NativeBleSink = { data: (p) => sink.data(p), error: (e) => sink.error(e) };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case NativeMethod.openBluetoothAdapter:
        if (!this.switchedOn) throw new Error("Bluetooth is switched off");
        this.setAdapterAvailable(true);
        return null;
      case NativeMethod.getBluetoothAdapterState:
        return { available: this.available, discovering: this.discovering };
      case NativeMethod.startBluetoothDevicesDiscovery:
        this.requireAdapter();
        this.startScan();
        return null;
      case NativeMethod.stopBluetoothDevicesDiscovery:
        this.stopScan();
        return null;
      case NativeMethod.createBLEConnection:
        this.requireAdapter();
        await this.device(args).connect();
        return null;
      case NativeMethod.disconnectBLE:
        await this.device(args).disconnect();
        return null;
      case NativeMethod.getBLEDeviceServices:
        return this.device(args).services();
      case NativeMethod.getBLEDeviceCharacteristics:
        return this.device(args).characteristics(stringArg(args, "serviceId"));
      case NativeMethod.notifyBLECharacteristicValueChange: {
        const enabled = flagArg(args, "enabled");
        await this.device(args).setNotifications(
          stringArg(args, "serviceId"),
          stringArg(args, "characteristicId"),
          enabled,
        );
        return null;
      }
      case NativeMethod.writeBLECharacteristicValue: {
        const value = bytesArg(args, "value");
        return this.device(args).write(
          stringArg(args, "serviceId"),
          stringArg(args, "characteristicId"),
          value,
        );
      }
      default:
        throw new Error(`no such method: ${method}`);
    }
  }

  private device(args: Args): SimulatedController {
    const id = stringArg(args, "deviceId");
    const controller = this.controllers.find((c) => c.id === id);
    if (!controller) throw new Error(`no device ${id}`);
    return controller;
  }

  private requireAdapter(): void {
    if (!this.available) throw new Error("Bluetooth adapter is not available");
  }

  private startScan(): void {
    if (this.scan) return;
    const found: SimulatedController[] = [];
    // One more controller answers each round, so the list grows the way it does near real devices.
    const timer = setInterval(() => {
      const next = this.controllers.find((c) => c.advertising && !found.includes(c));
      if (next) found.push(next);
      const batch = found.filter((c) => c.advertising).map((c) => c.advertisement());
      if (batch.length > 0) this.emit(NativeStream.deviceFound, batch);
    }, this.scanIntervalMs);
    this.scan = { timer, found };
    this.emit(NativeStream.discoveringState, true);
  }

  private stopScan(): void {
    if (!this.scan) return;
    clearInterval(this.scan.timer);
    this.scan = undefined;
    this.emit(NativeStream.discoveringState, false);
  }

  /** Events reach only current subscribers; with none, they are not kept. */
  private emit(stream: NativeStreamName, payload: unknown): void {
    for (const sink of [...(this.sinks.get(stream) ?? [])]) {
      try {
        sink.data(payload);
      } catch (e) {
        // A failing listener must not stall the simulated radio; its error still surfaces.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
