/**
 * The program-side facade of the native BLE service: every request with its exact method name and
 * argument map, every reply checked and typed, every failure as a BleError, the six typed event
 * streams, and the write queues (one per device). It knows nothing of controllers, frames or UUIDs.
 */

import { debugLog } from "../lib/debugLog";
import { BroadcastStream, type Stream, type Subscription } from "../lib/stream";
import { TimeoutError, withTimeLimit } from "../lib/timeLimits";
import {
  toAdapterState,
  toCharacteristicValueEvent,
  toConnectionStateEvent,
  toFlag,
  toGattCharacteristics,
  toGattServices,
  toPeripherals,
  toServiceDiscoveredEvent,
  toWriteResult,
} from "./bridgeConversions";
import { DeviceWriteQueues } from "./deviceWriteQueues";
import { type NativeBleService, NativeMethod, NativeStream, type NativeStreamName } from "./nativeBleService";
import {
  type AdapterState,
  BleError,
  type BlePeripheral,
  type CharacteristicValueEvent,
  type ConnectionStateEvent,
  type GattCharacteristic,
  type GattService,
  type ServiceDiscoveredEvent,
  type WriteOutcome,
  type WriteRequest,
} from "./records";

/** The fixed arguments of every scan: all services, no duplicates, no interval, keep earlier finds. */
const DISCOVERY_ARGUMENTS = Object.freeze({
  services: null,
  allowDuplicatesKey: false,
  interval: 0,
  clearPreDiscoveredDevices: false,
});

const BRIDGE_LOG_TAG = "BleBridge";

/** One connect request: whether the platform reported the device gone while it ran. */
interface ConnectRequest {
  reportedGone: boolean;
  givenUp: boolean;
  watch: Subscription | undefined;
}

export class BleBridge {
  readonly connectionStates: Stream<ConnectionStateEvent>;
  readonly serviceDiscovered: Stream<ServiceDiscoveredEvent>;
  readonly characteristicValues: Stream<CharacteristicValueEvent>;
  readonly discoveringStates: Stream<boolean>;
  readonly devicesFound: Stream<BlePeripheral[]>;
  readonly adapterStates: Stream<boolean>;

  private readonly streams = new Map<NativeStreamName, BroadcastStream<unknown>>();
  private readonly writeQueue: DeviceWriteQueues;
  /** The newest connect request of each device, so a late answer to an older one is told apart. */
  private readonly newestConnect = new Map<string, ConnectRequest>();

  constructor(private readonly native: NativeBleService) {
    this.connectionStates = this.wrap(NativeStream.connectionState, toConnectionStateEvent);
    this.serviceDiscovered = this.wrap(NativeStream.serviceDiscovered, toServiceDiscoveredEvent);
    this.characteristicValues = this.wrap(NativeStream.characteristicValue, toCharacteristicValueEvent);
    this.discoveringStates = this.wrap(NativeStream.discoveringState, toFlag("discovering state"));
    this.devicesFound = this.wrap(NativeStream.deviceFound, toPeripherals);
    this.adapterStates = this.wrap(NativeStream.adapterState, toFlag("adapter state"));
    this.writeQueue = new DeviceWriteQueues(async (request, packet) =>
      toWriteResult(
        await this.request(NativeMethod.writeBLECharacteristicValue, {
          deviceId: request.deviceId,
          serviceId: request.serviceId,
          characteristicId: request.characteristicId,
          value: packet,
        }),
      ),
    );
  }

  async openBluetoothAdapter(): Promise<void> {
    await this.request(NativeMethod.openBluetoothAdapter);
  }

  async getBluetoothAdapterState(): Promise<AdapterState> {
    return toAdapterState(await this.request(NativeMethod.getBluetoothAdapterState));
  }

  async startBluetoothDevicesDiscovery(): Promise<void> {
    await this.request(NativeMethod.startBluetoothDevicesDiscovery, { ...DISCOVERY_ARGUMENTS });
  }

  async stopBluetoothDevicesDiscovery(): Promise<void> {
    await this.request(NativeMethod.stopBluetoothDevicesDiscovery);
  }

  /**
   * Connects within `timeoutMs`. On time-out, or when the caller gives up through `signal`, the
   * half-made connection is torn down (one disconnect, awaited) before the failure is reported, so
   * the native side is not left connecting; a reply that comes later is ignored.
   */
  async createBLEConnection(deviceId: string, timeoutMs: number, signal?: AbortSignal): Promise<void> {
    const request = this.request(NativeMethod.createBLEConnection, { deviceId });
    this.watchLateConnect(deviceId, request);
    try {
      await withTimeLimit(request, timeoutMs, signal);
    } catch (e) {
      const givenUp = signal?.aborted === true && e === signal.reason;
      if (!givenUp && !(e instanceof TimeoutError)) throw e;
      const attempt = this.newestConnect.get(deviceId);
      if (attempt) {
        // What the platform said while the request ran is what counts; nothing is left listening.
        attempt.givenUp = true;
        void attempt.watch?.cancel();
      }
      await this.disconnectBLE(deviceId);
      const why = givenUp ? "given up before its reply" : `no reply within ${timeoutMs} ms`;
      throw new BleError(`createBLEConnection: ${why}`, { cause: e });
    }
  }

  /**
   * Some platforms finish a connect long after it was given up (a disconnect sent meanwhile does
   * not cancel it): the light would stay held with no screen to show it, and no other phone could
   * take it. Such a late success is let go when it comes, unless the platform reported the device
   * gone before the connect was given up (it knows the link is down) or a newer connect of it started
   * since.
   */
  private watchLateConnect(deviceId: string, request: Promise<unknown>): void {
    void this.newestConnect.get(deviceId)?.watch?.cancel();
    const attempt: ConnectRequest = { reportedGone: false, givenUp: false, watch: undefined };
    this.newestConnect.set(deviceId, attempt);
    attempt.watch = this.connectionStates.listen(
      (event) => {
        if (event.deviceId === deviceId && event.connected !== true) attempt.reportedGone = true;
      },
      () => {
        // A malformed event says nothing about this device.
      },
    );
    const settled = (connected: boolean) => {
      void attempt.watch?.cancel();
      if (this.newestConnect.get(deviceId) !== attempt) return;
      this.newestConnect.delete(deviceId);
      if (!connected || !attempt.givenUp || attempt.reportedGone) return;
      this.disconnectBLE(deviceId).catch((late: unknown) =>
        debugLog(BRIDGE_LOG_TAG, `late connect of ${deviceId} not let go: ${String(late)}`),
      );
    };
    request.then(
      () => settled(true),
      () => settled(false),
    );
  }

  async disconnectBLE(deviceId: string): Promise<void> {
    await this.request(NativeMethod.disconnectBLE, { deviceId });
  }

  async getBLEDeviceServices(deviceId: string): Promise<GattService[]> {
    return toGattServices(await this.request(NativeMethod.getBLEDeviceServices, { deviceId }));
  }

  async getBLEDeviceCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]> {
    return toGattCharacteristics(
      await this.request(NativeMethod.getBLEDeviceCharacteristics, { deviceId, serviceId }),
    );
  }

  async notifyBLECharacteristicValueChange(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): Promise<void> {
    await this.request(NativeMethod.notifyBLECharacteristicValueChange, {
      deviceId,
      serviceId,
      characteristicId,
      enabled: true,
    });
  }

  /**
   * The queued write, one queue per device (DeviceWriteQueues); see WriteQueue for when it
   * completes and which requests are dropped.
   */
  writeBLECharacteristicValue(request: WriteRequest): Promise<WriteOutcome> {
    return this.writeQueue.write(request);
  }

  /** Devices with a write queue at work (an idle device keeps none). */
  writerCount(): number {
    return this.writeQueue.size;
  }

  /** Listener count of each of the six streams, keyed by stream suffix (used by leak checks). */
  listenerCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [name, stream] of this.streams) counts[name] = stream.listenerCount;
    return counts;
  }

  /** One request; a native failure becomes a BleError that keeps the native error as its cause. */
  private async request(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      // No argument map at all where the request has none: some backends tell the two apart.
      return await (args === undefined ? this.native.invoke(method) : this.native.invoke(method, args));
    } catch (e) {
      throw new BleError(`${method} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  /**
   * A typed broadcast stream over one native stream: subscribed on the native side while it has
   * listeners. A payload that fails `convert` becomes an error event and the stream goes on; what
   * `convert` reports while it succeeds goes out as error events just before its value.
   */
  private wrap<T>(
    name: NativeStreamName,
    convert: (payload: unknown, report: (e: unknown) => void) => T,
  ): BroadcastStream<T> {
    let unsubscribe: (() => void) | undefined;
    const stream: BroadcastStream<T> = new BroadcastStream<T>({
      onListen: () => {
        unsubscribe = this.native.subscribe(name, {
          data: (payload) => {
            let value: T;
            const reported: unknown[] = [];
            try {
              value = convert(payload, (e) => reported.push(e));
            } catch (e) {
              stream.emitError(e);
              return;
            }
            for (const e of reported) stream.emitError(e);
            stream.emit(value);
          },
          error: (e) => stream.emitError(new BleError(`${name} reported an error`, { cause: e })),
        });
      },
      onCancel: () => {
        const stop = unsubscribe;
        unsubscribe = undefined;
        stop?.();
      },
    });
    this.streams.set(name, stream as BroadcastStream<unknown>);
    return stream;
  }
}
