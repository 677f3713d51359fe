import type { BleBridge } from "../ble/bleBridge";
import type { ControllerPeripheral } from "../ble/controllerPeripheral";
import { CONTROLLER_CHARACTERISTIC, CONTROLLER_SERVICE, sameUuid } from "../ble/gattUuids";
import type { GattCharacteristic, GattService, WriteOutcome } from "../ble/records";
import { debugLog } from "../lib/debugLog";
import { hexBytes } from "../lib/hex";
import { ReplySlot } from "../lib/replySlot";
import { ConnectFailedError, GattProfileError, IllegalDeviceError, LinkLostError } from "./errors";

/** The time the bridge gives the GATT connection before it gives up and disconnects. */
export const GATT_CONNECT_TIMEOUT_MS = 10000;
/** How long the link waits for the platform to report the device's services. */
export const SERVICE_DISCOVERY_TIMEOUT_MS = 7000;

export const LINK_LOG_TAG = "ControllerLink";

/** Where frames go and where notifications come from, once both have been found. */
export interface GattPath {
  readonly service: GattService;
  readonly writeCharacteristic: GattCharacteristic;
  readonly notifyCharacteristic: GattCharacteristic;
}

/**
 * The life of a link. `proving` means the GATT path is open but the handshake has not yet passed;
 * frames may already be written then, because the handshake itself is written through the link.
 */
export type LinkState =
  | { readonly phase: "created" }
  | { readonly phase: "connecting"; readonly service?: GattService; readonly gatt?: GattPath }
  | { readonly phase: "proving"; readonly gatt: GattPath }
  | { readonly phase: "ready"; readonly gatt: GattPath }
  | { readonly phase: "closed" };

const ignoreStreamError = (): void => {};

/**
 * The GATT connection to one controller. Families derive from it and supply the handshake and the
 * status query; the link itself only connects, writes frames and disconnects. A link is used for
 * one connection only: after it closes, a new link is made.
 */
export abstract class ControllerLink<S> {
  private linkState: LinkState = { phase: "created" };
  /** Aborted once, when the link ends; every wait on the link ends with its reason. */
  private readonly ending = new AbortController();

  constructor(
    protected readonly bridge: BleBridge,
    readonly peripheral: ControllerPeripheral,
  ) {}

  get state(): LinkState {
    return this.linkState;
  }

  get service(): GattService | undefined {
    const s = this.linkState;
    if (s.phase === "connecting") return s.gatt?.service ?? s.service;
    return s.phase === "proving" || s.phase === "ready" ? s.gatt.service : undefined;
  }

  get writeCharacteristic(): GattCharacteristic | undefined {
    return this.gattPath()?.writeCharacteristic;
  }

  get notifyCharacteristic(): GattCharacteristic | undefined {
    return this.gattPath()?.notifyCharacteristic;
  }

  /** Proves that the peripheral is a genuine controller of the family; false for a wrong answer. */
  abstract handshake(): Promise<boolean>;

  /** Reads the controller's current status. */
  abstract queryStatus(): Promise<S>;

  /**
   * Connects, finds the controller's service and characteristic, turns notifications on and runs
   * the handshake. A failure after the GATT connection was made disconnects the device before the
   * error is passed on, so no half-open connection is left behind. When the platform reports the
   * device gone while this runs, the connect fails at once: the step that is waiting ends with the
   * error it would give, and a step that went through on a dead link is not taken as done.
   */
  async connect(): Promise<void> {
    // A link let go of before its connect began fails as one let go of during it.
    this.ending.signal.throwIfAborted();
    if (this.linkState.phase !== "created") throw new Error("A link connects only once; make a new one.");
    this.linkState = { phase: "connecting" };
    await this.whileLinked(() => this.runConnectSequence());
  }

  /** Asks the bridge to drop the connection; completes when the bridge has done so. */
  async disconnect(): Promise<void> {
    this.end(new LinkLostError(this.peripheral.id));
    await this.bridge.disconnectBLE(this.peripheral.id);
  }

  /** The bridge reported the device gone: nothing is left to write to, nothing will answer. */
  markDisconnected(): void {
    this.end(new LinkLostError(this.peripheral.id));
  }

  /**
   * Lets go of a link whose connect is still running: the step that waits fails at once, and the
   * connect releases the device (one disconnect) before it fails.
   */
  abandon(): void {
    this.end(new LinkLostError(this.peripheral.id));
  }

  /** Aborted when the link has ended; its reason is the error of every wait that was cut short. */
  protected get ended(): AbortSignal {
    return this.ending.signal;
  }

  /**
   * Runs `work` while watching the platform's connection states for this device, so that a wait
   * inside it ends as soon as the device is reported gone. Other devices' events do not count.
   */
  protected async whileLinked<T>(work: () => Promise<T>): Promise<T> {
    const deviceId = this.peripheral.id;
    const watch = this.bridge.connectionStates.listen((event) => {
      if (event.deviceId === deviceId && event.connected !== true) this.markDisconnected();
    }, ignoreStreamError);
    try {
      return await work();
    } finally {
      await watch.cancel();
    }
  }

  private async runConnectSequence(): Promise<void> {
    const deviceId = this.peripheral.id;
    try {
      // The bridge disconnects by itself when its time limit runs out or the link ends first, so
      // there is nothing to undo here.
      await this.bridge.createBLEConnection(deviceId, GATT_CONNECT_TIMEOUT_MS, this.ended);
    } catch (cause) {
      this.linkState = { phase: "closed" };
      throw new ConnectFailedError(deviceId, { cause });
    }
    try {
      this.advance({ phase: "connecting" });
      const service = await this.discoverService();
      this.advance({ phase: "connecting", service });
      const gatt = await this.discoverCharacteristics(service);
      this.advance({ phase: "proving", gatt });
      if (!(await this.handshake())) throw new IllegalDeviceError(deviceId);
      this.advance({ phase: "ready", gatt });
    } catch (error) {
      try {
        await this.disconnect();
      } catch {
        // The step's own error is the one worth reporting; a failed clean-up adds nothing to it.
      }
      throw error;
    }
  }

  /** Moves on to the next phase, unless the link ended while the last step ran. */
  private advance(state: LinkState): void {
    this.ending.signal.throwIfAborted();
    this.linkState = state;
  }

  private end(reason: Error): void {
    this.linkState = { phase: "closed" };
    if (!this.ending.signal.aborted) this.ending.abort(reason);
  }

  /**
   * Writes one frame and completes with how the write ended; it never fails. The bridge's queue may
   * drop or fail a frame at any time: the outcome says so, and the caller decides what to make good.
   * A frame with a `coalesceKey` may be replaced, while it waits, by a newer frame of the same key;
   * one without a key is always written. A frame still waiting when this link ends is dropped: it
   * belongs to this link, never to the next one to the same device.
   */
  async postValue(
    frame: Uint8Array,
    coalesceKey?: string,
    overtakes?: readonly string[],
  ): Promise<WriteOutcome> {
    debugLog(LINK_LOG_TAG, () => `post value: [${hexBytes(frame, ",")}]`);
    if (frame.length === 0) return "written";
    const gatt = this.gattPath();
    if (!gatt || this.ended.aborted) return "givenUp";
    return this.bridge.writeBLECharacteristicValue({
      deviceId: this.peripheral.id,
      serviceId: gatt.service.uuid,
      characteristicId: gatt.writeCharacteristic.uuid,
      values: [frame],
      coalesceKey,
      overtakes,
      signal: this.ended,
    });
  }

  private gattPath(): GattPath | undefined {
    const s = this.linkState;
    if (s.phase === "connecting") return s.gatt;
    return s.phase === "proving" || s.phase === "ready" ? s.gatt : undefined;
  }

  private async discoverService(): Promise<GattService> {
    const deviceId = this.peripheral.id;
    // Listening starts only now: an event from before the GATT connection belongs to an older one.
    const discovered = new ReplySlot<void>();
    const subscription = this.bridge.serviceDiscovered.listen((event) => {
      if (event.discovered === true && event.deviceId === deviceId) discovered.complete();
    }, ignoreStreamError);
    let services: GattService[];
    try {
      await discovered.wait(SERVICE_DISCOVERY_TIMEOUT_MS, undefined, this.ended);
      services = await this.bridge.getBLEDeviceServices(deviceId);
    } finally {
      await subscription.cancel();
    }
    // Some controllers list their service under another uuid; they still speak through the first one.
    const service = services.find((s) => sameUuid(s.uuid, CONTROLLER_SERVICE)) ?? services[0];
    if (!service) throw new GattProfileError(`${deviceId} offers no GATT service`);
    return service;
  }

  private async discoverCharacteristics(service: GattService): Promise<GattPath> {
    const deviceId = this.peripheral.id;
    const characteristics = await this.bridge.getBLEDeviceCharacteristics(deviceId, service.uuid);
    const characteristic = characteristics.find((c) => sameUuid(c.uuid, CONTROLLER_CHARACTERISTIC));
    if (!characteristic) {
      throw new GattProfileError(`${deviceId} offers no ffe1 characteristic`);
    }
    // The controller writes and notifies through the same characteristic.
    const gatt: GattPath = {
      service,
      writeCharacteristic: characteristic,
      notifyCharacteristic: characteristic,
    };
    this.advance({ phase: "connecting", service, gatt });
    await this.bridge.notifyBLECharacteristicValueChange(
      deviceId,
      service.uuid,
      gatt.notifyCharacteristic.uuid,
    );
    return gatt;
  }
}
