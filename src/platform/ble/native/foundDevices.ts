import type { ScanResult } from "@capacitor-community/bluetooth-le";
import { encodeBase64 } from "../../../ble/base64";
import { manufacturerRecord } from "../manufacturerRecord";

/** One element of a device-found batch, with exactly the keys the bridge reads. */
export interface FoundDevice {
  readonly name: string;
  readonly id: string;
  readonly manufacturerData: string;
}

/**
 * The plugin splits a manufacturer-specific record into its company id (the decimal key) and the
 * bytes after it. The app decodes the record as it was on air: the company id in two bytes, low byte
 * first, then the payload. With several records the first one with a valid company id is taken.
 */
export function manufacturerRecordBase64(data: ScanResult["manufacturerData"]): string | undefined {
  if (!data) return undefined;
  for (const [key, payload] of Object.entries(data)) {
    if (!/^\d+$/.test(key)) continue;
    const companyId = Number(key);
    if (companyId > 0xffff) continue;
    return encodeBase64(manufacturerRecord(companyId, payload));
  }
  return undefined;
}

/**
 * The devices seen since the list was last cleared, in the order they were first seen. A device
 * that advertises no manufacturer data is left out: the app cannot decode such an entry, and one
 * undecodable entry would spoil the whole batch it travels in.
 */
export class FoundDevices {
  private readonly byId = new Map<string, FoundDevice>();

  clear(): void {
    this.byId.clear();
  }

  /** Records one scan result; false when it was left out. A device seen again keeps its place. */
  add(result: ScanResult): boolean {
    const manufacturerData = manufacturerRecordBase64(result.manufacturerData);
    if (manufacturerData === undefined) return false;
    const id = result.device.deviceId;
    // The advertised name; on iOS device.name may be a cached GAP name from an earlier connection.
    const name = result.localName ?? result.device.name ?? "";
    this.byId.set(id, { name, id, manufacturerData });
    return true;
  }

  /** A fresh array of fresh records: listeners may keep what they were given. */
  list(): FoundDevice[] {
    return [...this.byId.values()].map((d) => ({ ...d }));
  }
}
