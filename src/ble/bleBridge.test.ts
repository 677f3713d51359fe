/*
 * Checks BleBridge against a fake native service: the exact method names and argument maps it
 * sends, how it types or refuses replies, and how it tears down a connect that is given up. The
 * request tables pair a method name with a call on the bridge, so one test body serves many
 * requests. The connect tests hold native replies back with deferred answers and move a fake
 * clock, which lets them place a time-out, an abort or a late reply in a chosen order. Bridge and
 * fake are rebuilt before every test, so no connect attempt or recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleBridge } from "./bleBridge";
import { AdapterState, BleError, GattCharacteristic, GattService } from "./records";
import { FakeNativeBle } from "./testing/nativeBle.fake";

let fake: FakeNativeBle;
let bridge: BleBridge;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeNativeBle();
  bridge = new BleBridge(fake);
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on console.debug here, so they are removed even when a test fails halfway.
  vi.restoreAllMocks();
});

/**
 * Lacks indicationEnabled on purpose: spread alone it makes a characteristic entry the bridge must
 * refuse, while CHARACTERISTIC adds the flag and is complete.
 */
const FLAGS = { readable: true, writable: true, writeNoResponseEnabled: false, notificationEnabled: true };
const CHARACTERISTIC = { uuid: "ffe1", ...FLAGS, indicationEnabled: false };
const PACKET = Uint8Array.of(0xa1, 0x92, 0x00); // status query

/**
 * Takes the bridge as a parameter because the tables are built before beforeEach has created one.
 */
type Call = (b: BleBridge) => Promise<unknown>;

describe("requests", () => {
  // The columns are method, call, expected argument map, native reply and expected result.
  // Requests without a meaningful reply must resolve to undefined whatever comes back, such as
  // "anything" or 1. Services and characteristics keep their uuid and drop the other fields of the
  // reply.
  it.each<[string, Call, Record<string, unknown> | undefined, unknown, unknown]>([
    ["openBluetoothAdapter", (b) => b.openBluetoothAdapter(), undefined, "anything", undefined],
    [
      "getBluetoothAdapterState",
      (b) => b.getBluetoothAdapterState(),
      undefined,
      { available: false, discovering: true },
      new AdapterState(false),
    ],
    [
      "startBluetoothDevicesDiscovery",
      (b) => b.startBluetoothDevicesDiscovery(),
      { services: null, allowDuplicatesKey: false, interval: 0, clearPreDiscoveredDevices: false },
      null,
      undefined,
    ],
    ["stopBluetoothDevicesDiscovery", (b) => b.stopBluetoothDevicesDiscovery(), undefined, 1, undefined],
    ["createBLEConnection", (b) => b.createBLEConnection("d1", 10000), { deviceId: "d1" }, null, undefined],
    ["disconnectBLE", (b) => b.disconnectBLE("d1"), { deviceId: "d1" }, null, undefined],
    [
      "getBLEDeviceServices",
      (b) => b.getBLEDeviceServices("d1"),
      { deviceId: "d1" },
      [
        { uuid: "1800", isPrimary: true },
        { uuid: "ffe0", isPrimary: false },
      ],
      [new GattService("1800"), new GattService("ffe0")],
    ],
    [
      "getBLEDeviceCharacteristics",
      (b) => b.getBLEDeviceCharacteristics("d1", "ffe0"),
      { deviceId: "d1", serviceId: "ffe0" },
      [CHARACTERISTIC, { ...CHARACTERISTIC, uuid: "ffe2" }],
      [new GattCharacteristic("ffe1"), new GattCharacteristic("ffe2")],
    ],
    [
      "notifyBLECharacteristicValueChange",
      (b) => b.notifyBLECharacteristicValueChange("d1", "ffe0", "ffe1"),
      { deviceId: "d1", serviceId: "ffe0", characteristicId: "ffe1", enabled: true },
      null,
      undefined,
    ],
    [
      "writeBLECharacteristicValue",
      (b) =>
        b.writeBLECharacteristicValue({
          deviceId: "d1",
          serviceId: "ffe0",
          characteristicId: "ffe1",
          values: [PACKET],
        }),
      { deviceId: "d1", serviceId: "ffe0", characteristicId: "ffe1", value: PACKET },
      true,
      "written",
    ],
  ])("%s sends exactly its argument map and types the reply", async (method, call, args, reply, result) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // The spy only records; the fake still answers, with the reply set on the next line.
    const invoke = vi.spyOn(fake, "invoke");
    fake.reply(method, reply);
    const done = call(bridge);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toEqual(result);
    // Where no argument map is expected, the recorded call must hold the method name alone. An
    // explicit undefined as second argument would make the call one element longer and fail the
    // comparison.
    expect(invoke.mock.calls).toEqual([args === undefined ? [method] : [method, args]]);
  });

  // The native call succeeds in these rows and the reply is what is wrong: a flag of the wrong
  // type or missing, null, one object where a list is due, a numeric uuid, or a bare string as an
  // entry. Fields that the typed result drops, such as discovering and isPrimary, must still be
  // present.
  it.each<[string, Call, unknown]>([
    [
      "getBluetoothAdapterState",
      (b) => b.getBluetoothAdapterState(),
      { available: "yes", discovering: false },
    ],
    ["getBluetoothAdapterState", (b) => b.getBluetoothAdapterState(), { available: true }],
    ["getBluetoothAdapterState", (b) => b.getBluetoothAdapterState(), null],
    ["getBLEDeviceServices", (b) => b.getBLEDeviceServices("d1"), { uuid: "ffe0", isPrimary: true }],
    ["getBLEDeviceServices", (b) => b.getBLEDeviceServices("d1"), [{ uuid: 0xffe0, isPrimary: true }]],
    ["getBLEDeviceServices", (b) => b.getBLEDeviceServices("d1"), [{ uuid: "ffe0" }]],
    [
      "getBLEDeviceCharacteristics",
      (b) => b.getBLEDeviceCharacteristics("d1", "s"),
      [{ uuid: "ffe1", ...FLAGS }],
    ],
    ["getBLEDeviceCharacteristics", (b) => b.getBLEDeviceCharacteristics("d1", "s"), ["ffe1"]],
  ])("%s fails with BleError on the reply %j", async (method, call, reply) => {
    fake.reply(method, reply);
    await expect(call(bridge)).rejects.toBeInstanceOf(BleError);
  });

  it.each<[string, Call]>([
    ["openBluetoothAdapter", (b) => b.openBluetoothAdapter()],
    ["getBluetoothAdapterState", (b) => b.getBluetoothAdapterState()],
    ["startBluetoothDevicesDiscovery", (b) => b.startBluetoothDevicesDiscovery()],
    ["stopBluetoothDevicesDiscovery", (b) => b.stopBluetoothDevicesDiscovery()],
    ["createBLEConnection", (b) => b.createBLEConnection("d1", 10000)],
    ["disconnectBLE", (b) => b.disconnectBLE("d1")],
    ["getBLEDeviceServices", (b) => b.getBLEDeviceServices("d1")],
    ["getBLEDeviceCharacteristics", (b) => b.getBLEDeviceCharacteristics("d1", "s")],
    ["notifyBLECharacteristicValueChange", (b) => b.notifyBLECharacteristicValueChange("d1", "s", "c")],
  ])("%s turns a native failure into BleError keeping the cause, without retrying", async (method, call) => {
    const nativeError = new Error("status 133");
    fake.fail(method, nativeError);
    const error = await call(bridge).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BleError);
    // The same error object has to come through, not a copy or its text, so callers can look at
    // the native failure.
    expect((error as BleError).cause).toBe(nativeError);
    // For createBLEConnection this also shows that a plain native failure sends no disconnect;
    // that is kept for time-outs and for callers giving up.
    expect(fake.methods()).toEqual([method]);
  });
});

describe("createBLEConnection time limit", () => {
  it("disconnects that device once, waits for it, fails with BleError and ignores a late failure", async () => {
    const connect = fake.defer("createBLEConnection");
    // Deferred so the test can look at the moment when the disconnect is sent but not yet
    // answered.
    const disconnect = fake.defer("disconnectBLE");
    let outcome: unknown = "pending";
    bridge.createBLEConnection("d1", 10000).catch((e: unknown) => (outcome = e));
    // One millisecond short of the 10000 ms limit nothing may have been torn down; the next step
    // reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(9999);
    expect(fake.callsOf("disconnectBLE")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.callsOf("disconnectBLE")).toEqual([{ deviceId: "d1" }]);
    // The failure is withheld until the disconnect is answered, so a caller that sees it can rely
    // on the teardown being over.
    expect(outcome).toBe("pending");
    disconnect.resolve(null);
    // Advancing by 0 fires no later timer but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeInstanceOf(BleError);
    // A connect that fails late made no link, so it must cause neither a second disconnect nor an
    // unhandled rejection.
    connect.reject(new Error("late"));
    await vi.runAllTimersAsync();
    expect(fake.methods()).toEqual(["createBLEConnection", "disconnectBLE"]);
  });

  // Both ways of giving up mark the attempt as givenUp, and the late success is then answered with
  // another disconnect. With the time-out, the first disconnect goes out at 10 s and the second
  // when the connect completes at 60 s.
  it.each([
    { case: "it ran out of time", abort: false },
    { case: "its caller gave it up", abort: true },
  ])("lets go a connect the platform completes long after $case", async ({ abort }) => {
    const connect = fake.defer("createBLEConnection");
    const caller = new AbortController();
    const done = bridge.createBLEConnection("d1", 10000, caller.signal).catch((e: unknown) => e);
    if (abort) caller.abort(new Error("left"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toBeInstanceOf(BleError);
    expect(fake.callsOf("disconnectBLE")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50_000);
    // No connection event was emitted meanwhile, so reportedGone is still false; had the platform
    // reported the device gone before the give-up, no second disconnect would follow.
    connect.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.methods()).toEqual(["createBLEConnection", "disconnectBLE", "disconnectBLE"]);
  });

  // Letting go of the older connect would cut the link the newer one has just made, since a
  // disconnect names the device and not the attempt.
  it("leaves a newer connect of the device alone when an older one completes late", async () => {
    const first = fake.defer("createBLEConnection");
    const failed = bridge.createBLEConnection("d1", 10000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    // Set up before the second call, so that each connect has its own answer to resolve.
    const second = fake.defer("createBLEConnection");
    const again = bridge.createBLEConnection("d1", 10000);
    first.resolve(null);
    second.resolve(null);
    await expect(again).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    // The one disconnect is from the first attempt's time-out. Its late success finds a newer
    // attempt recorded for d1 and does nothing, and the second attempt was never given up.
    expect(fake.callsOf("disconnectBLE")).toHaveLength(1);
  });

  // The disconnect is awaited inside the time-out handling, so when it fails its error is thrown
  // before the time-out error is built. The caller finds the disconnect's native error as the
  // cause, not the TimeoutError.
  it("reports the disconnect's own failure after a time-out", async () => {
    fake.defer("createBLEConnection");
    const cause = new Error("not connected");
    fake.fail("disconnectBLE", cause);
    const done = bridge.createBLEConnection("d1", 500).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(((await done) as BleError).cause).toBe(cause);
  });

  it("given up by its caller: disconnects at once and only then, fails with BleError keeping the reason", async () => {
    const connect = fake.defer("createBLEConnection");
    const caller = new AbortController();
    const reason = new Error("link gone");
    // The catch is attached at once because the promise rejects while the test is still busy with
    // other steps; it also turns the error into a value to inspect.
    const done = bridge.createBLEConnection("d1", 10000, caller.signal).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    caller.abort(reason);
    const error = await done;
    expect(error).toBeInstanceOf(BleError);
    // The abort reason is kept as the cause, so a caller can tell its own giving up from a
    // time-out.
    expect((error as BleError).cause).toBe(reason);
    connect.reject(new Error("cancelled"));
    await vi.runAllTimersAsync();
    expect(fake.methods()).toEqual(["createBLEConnection", "disconnectBLE"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves no timer behind when the reply comes in time", async () => {
    const connect = fake.defer("createBLEConnection");
    const done = bridge.createBLEConnection("d1", 10000);
    await vi.advanceTimersByTimeAsync(100);
    connect.resolve(null);
    await expect(done).resolves.toBeUndefined();
    // Just 100 ms of the 10000 ms have passed, so the limit's timer cannot have fired by itself; a
    // count of 0 means it was cleared when the reply came.
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.callsOf("disconnectBLE")).toEqual([]);
  });
});
