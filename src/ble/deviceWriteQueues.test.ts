/*
 * Checks through BleBridge that writes to different devices run side by side while each device
 * keeps its own pause and its own thinning of bursts. The fake's write handler logs each packet
 * with its time on a fake clock, and the tests compare that log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleBridge } from "./bleBridge";
import type { WriteRequest } from "./records";
import { FakeNativeBle } from "./testing/nativeBle.fake";

const W = "writeBLECharacteristicValue";

/**
 * The last byte carries the value the tests look for. Without a coalesceKey the frames of one
 * device are all written, none replaced by a newer one.
 */
const frame = (deviceId: string, value: number, coalesceKey?: string): WriteRequest => ({
  deviceId,
  serviceId: "ffe0",
  characteristicId: "ffe1",
  values: [Uint8Array.of(0xa1, 0x96, 0x01, value)], // brightness `value`
  coalesceKey,
});

let fake: FakeNativeBle;
let bridge: BleBridge;
/** Each packet write: when it started and for which device. */
let writes: Array<{ at: number; device: string; value: number }>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  fake = new FakeNativeBle();
  bridge = new BleBridge(fake);
  writes = [];
  // Read after the fake timers are installed, which also replace Date, so `at` counts fake
  // milliseconds from zero.
  const start = Date.now();
  fake.handle(W, (args) => {
    const value = args?.value as Uint8Array;
    writes.push({ at: Date.now() - start, device: String(args?.deviceId), value: value[3] ?? -1 });
    return true;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("one writer per controller", () => {
  it("writes to several controllers at the same moment, each with its own pause", async () => {
    const devices = ["dev-1", "dev-2", "dev-3"];
    for (const d of devices) void bridge.writeBLECharacteristicValue(frame(d, 1));
    for (const d of devices) void bridge.writeBLECharacteristicValue(frame(d, 2));
    await vi.runAllTimersAsync();
    expect(writes).toEqual([
      ...devices.map((device) => ({ at: 0, device, value: 1 })),
      ...devices.map((device) => ({ at: 80, device, value: 2 })),
    ]);
  });

  // For each device 10 goes out at once; 20, 30 and 40 wait under the same key, each replacing the
  // one before, so only 40 is left when the 80 ms pause ends.
  it("thins a burst per controller: each ends on its own newest value", async () => {
    for (const value of [10, 20, 30, 40]) {
      for (const d of ["dev-1", "dev-2"])
        void bridge.writeBLECharacteristicValue(frame(d, value, `${d}:150`));
    }
    await vi.runAllTimersAsync();
    expect(writes.map((w) => [w.device, w.value, w.at])).toEqual([
      ["dev-1", 10, 0],
      ["dev-2", 10, 0],
      ["dev-1", 40, 80],
      ["dev-2", 40, 80],
    ]);
  });

  it("a controller whose write hangs holds up only its own frames", async () => {
    const hung = fake.defer(W);
    void bridge.writeBLECharacteristicValue(frame("dev-1", 1));
    // Lets the dev-1 write reach the fake first, so that it takes the deferred reply and the dev-2
    // write gets the normal handler.
    await vi.advanceTimersByTimeAsync(0);
    const other = bridge.writeBLECharacteristicValue(frame("dev-2", 2));
    let otherDone = false;
    void other.then(() => (otherDone = true));
    await vi.advanceTimersByTimeAsync(80);
    expect(writes.map((w) => w.device)).toEqual(["dev-2"]);
    expect(otherDone).toBe(true);
    hung.resolve(true);
    await vi.runAllTimersAsync();
  });

  it("keeps no writer for a controller once its queue is idle", async () => {
    // The timers run alongside the writes, since on a fake clock no pause ends by itself.
    await Promise.all([
      bridge.writeBLECharacteristicValue(frame("dev-1", 1)),
      bridge.writeBLECharacteristicValue(frame("dev-2", 1)),
      vi.runAllTimersAsync(),
    ]);
    expect(bridge.writerCount()).toBe(0);
  });
});
