/** Shared set-up of the backend tests: the backend over a fake client with one controller in range. */
import type { ScanResult } from "@capacitor-community/bluetooth-le";
import { vi } from "vitest";
import { CapacitorBleService } from "../capacitorBleService";
import { FakeBleClient, gattService } from "./bleClient.fake";

/**
 * Uuids are written in full and in lower case: the fake rejects short forms in a request, and it
 * lowercases the uuids of a request but not the ones registered here, so an upper-case constant
 * would never be found.
 */
export const FFE0 = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const FFE1 = "0000ffe1-0000-1000-8000-00805f9b34fb";
export const BATTERY = "0000180f-0000-1000-8000-00805f9b34fb";
export const LEVEL = "00002a19-0000-1000-8000-00805f9b34fb";
export const DEVICE = "AA:BB:CC:DD:EE:01";
export const SCAN_ARGS = {
  services: null,
  allowDuplicatesKey: false,
  interval: 0,
  clearPreDiscoveredDevices: false,
};

/**
 * Each call builds a new client, not yet initialized, so logged calls, links and scripted failures
 * cannot carry over from one set-up to the next.
 */
export function setUp(platform = "android") {
  const client = new FakeBleClient();
  client.addPeripheral(DEVICE, [
    gattService(BATTERY, { [LEVEL]: { read: true, notify: true } }),
    gattService(FFE0, { [FFE1]: { writeWithoutResponse: true, write: true, notify: true } }),
  ]);
  return { client, service: new CapacitorBleService(client, platform) };
}

export function listen(service: CapacitorBleService, stream: string) {
  const events: unknown[] = [];
  const errors: unknown[] = [];
  // Both arrays are filled in place, so a test can hold on to them and look again after each step.
  const stop = service.subscribe(stream, { data: (p) => events.push(p), error: (e) => errors.push(e) });
  return { events, errors, stop };
}

export function advert(deviceId: string, localName: string, data?: number[]): ScanResult {
  const manufacturerData = data ? { "8": new DataView(new Uint8Array(data).buffer) } : undefined;
  return { device: { deviceId }, localName, manufacturerData };
}

/** Connects DEVICE and lets its services be read (fake timers must be on). */
export async function connectDevice(service: CapacitorBleService): Promise<void> {
  await service.invoke("createBLEConnection", { deviceId: DEVICE });
  // Advancing by 0 ms runs the timers already due and lets pending promises settle, without using
  // up any longer time-out.
  await vi.advanceTimersByTimeAsync(0);
}
