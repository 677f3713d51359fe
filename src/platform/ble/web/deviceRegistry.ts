import { debugLog } from "../../../lib/debugLog";
import { Emitter } from "../../../lib/event";
import { WebBluetoothError } from "./webBluetoothError";
import type { WebBluetooth, WebBluetoothDevice } from "./webBluetoothTypes";

export const WEB_BLE_TAG = "WebBle";

/**
 * The devices this page may use, by `device.id`. A device becomes known when the user picks it in the
 * chooser or when the browser lists it among the origin's allowed devices.
 */
export class DeviceRegistry {
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly added = new Emitter<WebBluetoothDevice>();
  /** A device the origin may use was added (picked in the chooser, or found allowed). */
  readonly onAdded = this.added.event;

  constructor(private readonly bluetooth: WebBluetooth) {}

  get all(): WebBluetoothDevice[] {
    return [...this.devices.values()];
  }

  get(id: string): WebBluetoothDevice | undefined {
    return this.devices.get(id);
  }

  /** The browser hands out one object per device; the first one we saw stays the one we use. */
  add(device: WebBluetoothDevice): WebBluetoothDevice {
    const known = this.devices.get(device.id);
    if (known) return known;
    this.devices.set(device.id, device);
    this.added.fire(device);
    return device;
  }

  /** Adds the origin's allowed devices. A browser without `getDevices` knows only this visit's picks. */
  async refresh(): Promise<void> {
    if (typeof this.bluetooth.getDevices !== "function") return;
    try {
      for (const device of await this.bluetooth.getDevices()) this.add(device);
    } catch (e) {
      // Not fatal: the devices picked in this visit still work.
      debugLog(WEB_BLE_TAG, `getDevices failed: ${String(e)}`);
    }
  }

  /** The device of a request; after a reload it may still have to be fetched from the browser. */
  async require(id: string): Promise<WebBluetoothDevice> {
    if (!this.devices.has(id)) await this.refresh();
    const device = this.devices.get(id);
    if (!device) throw new WebBluetoothError(`Unknown device ${id}: it was never chosen on this page`);
    return device;
  }
}
