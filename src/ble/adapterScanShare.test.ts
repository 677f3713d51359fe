/*
 * Checks that overlapping `devices()` listeners share the native scan: every stop and start is
 * counted at the fake, while the service and bridge are the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdapterService } from "./adapterService";
import { BleBridge } from "./bleBridge";
import { FakeNativeBle } from "./testing/nativeBle.fake";

const START = "startBluetoothDevicesDiscovery";
const STOP = "stopBluetoothDevicesDiscovery";

let fake: FakeNativeBle;
let service: AdapterService;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeNativeBle();
  service = new AdapterService(new BleBridge(fake));
});
afterEach(() => vi.useRealTimers());

const count = (method: string) => fake.methods().filter((m) => m === method).length;

describe("two scans at once (a group looking for a lost light while the Devices screen scans)", () => {
  it("the native scan stops only when the last of them ends", async () => {
    const first = service.devices().listen(() => {});
    const second = service.devices().listen(() => {});
    // Moves no time, but lets the pending promises open the adapter and start discovery.
    await vi.advanceTimersByTimeAsync(0);
    await first.cancel();
    await vi.advanceTimersByTimeAsync(0);
    // One listener is left, so the count went from 2 to 1 and no stop is due.
    expect(count(STOP)).toBe(0);
    await second.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(count(STOP)).toBe(1);
    expect(count(START)).toBeGreaterThanOrEqual(1);
  });
});
