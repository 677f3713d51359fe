/** Every failure that the native side reports for a request. */
export class BleError extends Error {
  override name = "BleError";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** One found peripheral. */
export class BlePeripheral {
  constructor(
    readonly name: string,
    readonly id: string,
    /** Base64 text, as the native side sent it. */
    readonly manufacturerData: string,
  ) {}

  toString(): string {
    return `BlePeripheral(id: ${this.id}, name: ${this.name})`;
  }
}

export class AdapterState {
  constructor(readonly available: boolean) {}
}

export class ConnectionStateEvent {
  constructor(
    readonly deviceId: string,
    readonly connected: boolean,
  ) {}

  toString(): string {
    return `ConnectionStateEvent(deviceId: ${this.deviceId}, connected: ${this.connected})`;
  }
}

export class ServiceDiscoveredEvent {
  constructor(
    readonly deviceId: string,
    readonly discovered: boolean,
  ) {}
}

/**
 * A notification. The service and characteristic it came from are not carried over; the device is,
 * so that a reply is only taken from the controller that was asked.
 */
export class CharacteristicValueEvent {
  constructor(
    readonly value: Uint8Array,
    readonly deviceId?: string,
  ) {}
}

export class GattService {
  constructor(readonly uuid: string) {}
}

export class GattCharacteristic {
  constructor(readonly uuid: string) {}
}

export interface WriteRequest {
  readonly deviceId: string;
  readonly serviceId: string;
  readonly characteristicId: string;
  /** One byte array per packet. */
  readonly values: readonly Uint8Array[];
  /**
   * Requests with the same key say the same thing with a newer value (one command to one device),
   * so a waiting one may be replaced by a newer one. A request without a key is never replaced.
   */
  readonly coalesceKey?: string;
  /**
   * The link the write belongs to: once it is aborted the request is dropped, unwritten, wherever
   * it waits. A link that has ended must not speak on the next link to the same device.
   */
  readonly signal?: AbortSignal;
  /**
   * Keys of waiting requests this one may be written before: they set something the controller
   * keeps apart from what this one sets, so the order between them changes nothing in the end, and
   * this one is the change the eye waits for. It never goes before a request of another key.
   */
  readonly overtakes?: readonly string[];
}

/**
 * How a write request ended: every packet written; replaced, while it waited, by a newer request of
 * its key; given up (a packet not written after its retry, or its link ended); or failed (the
 * native side reported a failure).
 */
export type WriteOutcome = "written" | "replaced" | "givenUp" | "failed";
