import type { CharacteristicProperties, WebGattCharacteristic, WebGattService } from "../webBluetoothTypes";

/** What a characteristic uses of its service: whether the service's server is connected. */
export interface CharacteristicService extends WebGattService {
  readonly server: { readonly connected: boolean };
}

/** How a write reached the peripheral. */
export type FakeWriteKind = "with-response" | "without-response";

export interface FakeWrite {
  readonly kind: FakeWriteKind;
  /** Which call made it: the browser's older `writeValue` picks the kind by itself. */
  readonly call: "writeValue" | "writeValueWithResponse" | "writeValueWithoutResponse";
  readonly bytes: number[];
}

export function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

export const NO_PROPERTIES: CharacteristicProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
};

/**
 * A characteristic as a browser that predates the explicit write calls shows it: `writeValue` only.
 * Like the browser it runs one operation at a time and refuses a second with "already in progress".
 */
export class FakeLegacyGattCharacteristic extends EventTarget implements WebGattCharacteristic {
  value: DataView | undefined;
  notifying = false;
  readonly writes: FakeWrite[] = [];
  private busy = false;
  private held: Array<() => void> | undefined;
  private nextFailure: DOMException | undefined;

  constructor(
    readonly service: CharacteristicService,
    readonly uuid: string,
    readonly properties: CharacteristicProperties,
  ) {
    super();
  }

  /** Keeps every write outstanding until `releaseWrites`, as a slow peripheral would. */
  holdWrites(): void {
    this.held ??= [];
  }

  releaseWrites(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const release of held) release();
  }

  /** The next write fails with this error after it has been handed to the radio. */
  failNextWrite(error: DOMException): void {
    this.nextFailure = error;
  }

  /** The peripheral sends a notification; delivered only while notifications are on. */
  notify(bytes: readonly number[]): boolean {
    if (!this.notifying || !this.service.server.connected) return false;
    // Browsers hand out views into larger buffers; a consumer must honour offset and length.
    const buffer = new Uint8Array([0xee, ...bytes, 0xee]).buffer;
    this.value = new DataView(buffer, 1, bytes.length);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
    return true;
  }

  async startNotifications(): Promise<WebGattCharacteristic> {
    await this.operation(() => {
      if (!this.properties.notify && !this.properties.indicate) {
        throw domError("NotSupportedError", "GATT operation not permitted.");
      }
    });
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<WebGattCharacteristic> {
    await this.operation(() => undefined);
    this.notifying = false;
    return this;
  }

  writeValue(value: BufferSource): Promise<void> {
    const kind = this.properties.write ? "with-response" : "without-response";
    return this.write(kind, "writeValue", value);
  }

  protected write(kind: FakeWriteKind, call: FakeWrite["call"], value: BufferSource): Promise<void> {
    return this.operation(() => {
      const allowed = kind === "with-response" ? this.properties.write : this.properties.writeWithoutResponse;
      if (!allowed) throw domError("NotSupportedError", "GATT operation not permitted.");
      const bytes = ArrayBuffer.isView(value)
        ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        : new Uint8Array(value);
      if (bytes.length > 512) throw domError("InvalidModificationError", "Value can't exceed 512 bytes.");
      this.writes.push({ kind, call, bytes: [...bytes] });
      const failure = this.nextFailure;
      this.nextFailure = undefined;
      if (failure) throw failure;
    });
  }

  private async operation(check: () => void): Promise<void> {
    if (!this.service.server.connected) {
      throw domError(
        "NetworkError",
        "GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.",
      );
    }
    if (this.busy) throw domError("NetworkError", "GATT operation already in progress.");
    this.busy = true;
    try {
      check();
      const held = this.held;
      if (held) await new Promise<void>((release) => held.push(release));
      else await Promise.resolve();
    } finally {
      this.busy = false;
    }
  }
}

/** A characteristic of a current browser, with the explicit write calls. */
export class FakeGattCharacteristic extends FakeLegacyGattCharacteristic {
  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.write("with-response", "writeValueWithResponse", value);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.write("without-response", "writeValueWithoutResponse", value);
  }
}
