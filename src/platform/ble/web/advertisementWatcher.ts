import { debugLog } from "../../../lib/debugLog";
import { type DeviceRegistry, WEB_BLE_TAG } from "./deviceRegistry";
import { controllerManufacturerData } from "./manufacturerData";
import { errorName } from "./webBluetoothError";
import type { WebAdvertisingEvent, WebBluetoothDevice } from "./webBluetoothTypes";

/** One entry of a device-found batch, with the bridge's keys. */
export interface FoundPeripheral {
  name: string;
  id: string;
  manufacturerData: string;
}

export interface WatcherEvents {
  /** The whole list found so far, after every advertisement that touched it. */
  found(list: FoundPeripheral[]): void;
  discovering(state: boolean): void;
}

interface Watch {
  readonly device: WebBluetoothDevice;
  readonly abort: AbortController;
  readonly listener: (e: Event) => void;
}

/**
 * A browser cannot scan for arbitrary devices; it can only watch the advertisements of devices the
 * user has allowed. "Discovering" therefore means: every known device, and every device picked while
 * discovering, is watched until discovery stops.
 */
export class AdvertisementWatcher {
  private discovering = false;
  private readonly watches = new Map<string, Watch>();
  /** Kept across scans, like a radio scanner that is not asked to forget earlier finds. */
  private readonly found = new Map<string, FoundPeripheral>();

  constructor(
    private readonly registry: DeviceRegistry,
    private readonly events: WatcherEvents,
  ) {
    registry.onAdded((device) => {
      if (this.discovering) this.watch(device);
    });
  }

  get isDiscovering(): boolean {
    return this.discovering;
  }

  async start(): Promise<void> {
    if (!this.discovering) {
      this.discovering = true;
      this.events.discovering(true);
    }
    await this.registry.refresh();
    // A stop that came while the browser listed the devices wins.
    if (!this.discovering) return;
    for (const device of this.registry.all) this.watch(device);
  }

  stop(): void {
    if (!this.discovering) return;
    this.discovering = false;
    for (const watch of this.watches.values()) this.unwatch(watch);
    this.watches.clear();
    this.events.discovering(false);
  }

  private watch(device: WebBluetoothDevice): void {
    if (this.watches.has(device.id)) return;
    if (typeof device.watchAdvertisements !== "function") {
      debugLog(WEB_BLE_TAG, `cannot watch ${device.id}: this browser has no watchAdvertisements`);
      return;
    }
    const abort = new AbortController();
    const listener = (e: Event) => this.received(device, e as WebAdvertisingEvent);
    const watch: Watch = { device, abort, listener };
    device.addEventListener("advertisementreceived", listener);
    this.watches.set(device.id, watch);
    device.watchAdvertisements({ signal: abort.signal }).catch((e: unknown) => {
      // Our own stop aborts a watch that has not started yet; that is no failure.
      if (errorName(e) === "AbortError") return;
      debugLog(WEB_BLE_TAG, `watchAdvertisements failed for ${device.id}: ${String(e)}`);
      // Forget the failed watch so that the next start tries again.
      if (this.watches.get(device.id) === watch) {
        this.unwatch(watch);
        this.watches.delete(device.id);
      }
    });
  }

  private unwatch(watch: Watch): void {
    watch.device.removeEventListener("advertisementreceived", watch.listener);
    watch.abort.abort();
  }

  private received(device: WebBluetoothDevice, event: WebAdvertisingEvent): void {
    const data = controllerManufacturerData(event.manufacturerData);
    const known = this.found.get(device.id);
    // Only a device that has shown its controller record is listed; a later advertisement without it
    // (a scan response, say) keeps the record we already have.
    const manufacturerData = data ?? known?.manufacturerData;
    if (manufacturerData === undefined) return;
    const name = event.name ?? known?.name ?? device.name ?? "";
    this.found.set(device.id, { name, id: device.id, manufacturerData });
    this.events.found([...this.found.values()].map((p) => ({ ...p })));
  }
}
