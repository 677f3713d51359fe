import type {
  WatchAdvertisementsOptions,
  WebAdvertisingEvent,
  WebBluetoothDevice,
} from "../webBluetoothTypes";
import { FakeGattServer } from "./gatt.fake";
import { domError } from "./gattCharacteristic.fake";
import type { FakePeripheral } from "./peripheral.fake";

export interface FakeAdvertisement {
  readonly name?: string | undefined;
  /** Company id → payload; the advertisement carries these whatever the page may see. */
  readonly manufacturerData?: ReadonlyMap<number, readonly number[]>;
  readonly rssi?: number;
}

/** A view into a larger buffer, as browsers hand them out. */
function viewOf(bytes: readonly number[]): DataView {
  return new DataView(new Uint8Array([0xee, ...bytes]).buffer, 1, bytes.length);
}

export class FakeAdvertisingEvent extends Event implements WebAdvertisingEvent {
  readonly serviceData = new Map<string, DataView>();
  readonly txPower = 0;

  constructor(
    readonly device: WebBluetoothDevice,
    readonly name: string | undefined,
    readonly rssi: number,
    readonly manufacturerData: ReadonlyMap<number, DataView>,
  ) {
    super("advertisementreceived");
  }
}

/** A device as the shipped browser surface shows it: no `watchAdvertisements`. */
export class FakeBluetoothDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: FakeGattServer;
  /** Full uuids of the services the origin may use. */
  readonly allowedServices = new Set<string>();
  /** Company ids whose manufacturer data the origin may see. */
  readonly allowedManufacturerData = new Set<number>();
  protected watchState: "idle" | "pending" | "watching" = "idle";

  constructor(
    readonly id: string,
    readonly peripheral: FakePeripheral,
  ) {
    super();
    this.gatt = new FakeGattServer(this, peripheral);
  }

  get name(): string | undefined {
    return this.peripheral.name;
  }

  get watchingAdvertisements(): boolean {
    return this.watchState === "watching";
  }

  /** The radio received an advertisement; the page hears of it only while the device is watched. */
  receive(ad: FakeAdvertisement): boolean {
    if (this.watchState !== "watching") return false;
    const visible = new Map<number, DataView>();
    for (const [company, payload] of ad.manufacturerData ?? new Map()) {
      if (this.allowedManufacturerData.has(company)) visible.set(company, viewOf(payload));
    }
    this.dispatchEvent(new FakeAdvertisingEvent(this, ad.name, ad.rssi ?? -60, visible));
    return true;
  }
}

/** A device of a browser with the experimental web platform features: it can watch advertisements. */
export class FakeWatchingBluetoothDevice extends FakeBluetoothDevice {
  watchCalls = 0;
  /** Whether the radio can scan; a watch fails while it cannot. */
  scanning: () => boolean = () => true;

  watchAdvertisements(options: WatchAdvertisementsOptions = {}): Promise<void> {
    this.watchCalls += 1;
    const { signal } = options;
    if (signal?.aborted)
      return Promise.reject(domError("AbortError", "The Bluetooth operation was cancelled."));
    if (this.watchState === "pending") {
      return Promise.reject(
        domError("InvalidStateError", "Previous call to watchAdvertisements() is still pending."),
      );
    }
    if (this.watchState === "watching") return Promise.resolve();
    this.watchState = "pending";
    return new Promise((resolve, reject) => {
      signal?.addEventListener(
        "abort",
        () => {
          this.watchState = "idle";
          reject(domError("AbortError", "The Bluetooth operation was cancelled."));
        },
        { once: true },
      );
      queueMicrotask(() => {
        if (this.watchState !== "pending") return;
        if (!this.scanning()) {
          this.watchState = "idle";
          reject(domError("InvalidStateError", "Bluetooth adapter not available."));
          return;
        }
        this.watchState = "watching";
        resolve();
      });
    });
  }
}
