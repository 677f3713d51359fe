/*
 * Runs an AdapterService on a real BleBridge whose native side is a fake, and checks both the
 * native calls sent and the events that reach a listener. The fake, bridge and service are shared
 * variables rebuilt before every test. A test arranges the fake's replies first, since listening
 * at once asks for the adapter state, then subscribes, mostly through collect, and runs the fake
 * clock so the promise chains settle before it asserts. The first group covers scanning streams,
 * the second the adapter states and the streams handed through from the bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdapterService, ScanFailedError } from "./adapterService";
import { BleBridge } from "./bleBridge";
import type { ControllerPeripheral } from "./controllerPeripheral";
import { NativeStream } from "./nativeBleService";
import { BleError } from "./records";
import { FakeNativeBle } from "./testing/nativeBle.fake";

const FOUND = NativeStream.deviceFound;
const START = "startBluetoothDevicesDiscovery";
const STOP = "stopBluetoothDevicesDiscovery";
/**
 * Builds one entry of a device-found payload; the manufacturer data stays Base64 text here, as
 * decoding it is part of what is tested.
 */
const device = (id: string, manufacturerData: string) => ({ name: `ZXRGB-${id}`, id, manufacturerData });

let fake: FakeNativeBle;
let bridge: BleBridge;
let service: AdapterService;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeNativeBle();
  bridge = new BleBridge(fake);
  service = new AdapterService(bridge);
});
afterEach(() => vi.useRealTimers());

/**
 * Batches and errors go into the same array, so a test can check their order relative to each
 * other. A batch becomes strings such as "a:ZX", with "-" where the peripheral decoded but has no
 * family.
 */
function collect() {
  const seen: Array<string[] | unknown> = [];
  const subscription = service.devices().listen(
    (batch: ControllerPeripheral[]) => seen.push(batch.map((p) => `${p.id}:${p.family?.name ?? "-"}`)),
    (e) => seen.push(e),
  );
  return { seen, subscription };
}

describe("AdapterService.devices", () => {
  // An available adapter must not be opened again: ensureAdapterOpen returns right after the state
  // reply, so the open request appears in the first row alone.
  it.each([
    [false, ["getBluetoothAdapterState", "openBluetoothAdapter", START]],
    [true, ["getBluetoothAdapterState", START]],
  ])("with the adapter available=%s sends %j", async (available, methods) => {
    fake.reply("getBluetoothAdapterState", { available, discovering: false });
    collect();
    await vi.runAllTimersAsync();
    expect(fake.methods()).toEqual(methods);
    expect(fake.callsOf(START)).toEqual([
      { services: null, allowDuplicatesKey: false, interval: 0, clearPreDiscoveredDevices: false },
    ]);
  });

  // The off adapter is told on adapterStates instead: ensureAdapterOpen raises offTold from 0 to 1
  // before rethrowing, and startScan, seeing the count changed, raises no ScanFailedError on the
  // stream.
  it("starts no scan and tells nobody when the adapter cannot be opened", async () => {
    fake.reply("getBluetoothAdapterState", { available: false, discovering: false });
    fake.fail("openBluetoothAdapter", new Error("off"));
    const { seen } = collect();
    await vi.runAllTimersAsync();
    expect(fake.methods()).toEqual(["getBluetoothAdapterState", "openBluetoothAdapter"]);
    expect(seen).toEqual([]);
  });

  it("sends exactly one stop on cancel, not waiting for it, and leaves no listener behind", async () => {
    // The stop reply is held back for the whole test, so an onCancel that awaited it would hang
    // the first cancel below.
    const stop = fake.defer(STOP);
    const { subscription } = collect();
    await vi.runAllTimersAsync();
    await subscription.cancel();
    // A repeated cancel must not run onCancel again: the scanner count would go from 0 to -1 and
    // no longer match the streams in use.
    await subscription.cancel();
    expect(stop.settled).toBe(false);
    expect(fake.callsOf(STOP)).toHaveLength(1);
    expect(bridge.listenerCounts()[FOUND]).toBe(0);
    // With its last listener gone, the bridge also ends the native subscription, once.
    expect(fake.stopped).toEqual([FOUND]);
  });

  it("tells a start that failed on the stream, logs it and a failed stop, and keeps the stream open", async () => {
    const logged = vi.spyOn(console, "debug").mockImplementation(() => {});
    fake.fail(START, new Error("busy"));
    fake.fail(STOP, new Error("stuck"));
    const { seen, subscription } = collect();
    await vi.runAllTimersAsync();
    // The start has already failed here. The batch still arrives because devices() subscribed to
    // the bridge itself, independently of the scan request.
    fake.emit(FOUND, [device("a", "CAA=")]);
    await vi.runAllTimersAsync();
    await subscription.cancel();
    await vi.runAllTimersAsync();
    expect(seen.map((e) => (e instanceof ScanFailedError ? "scan failed" : e))).toEqual([
      "scan failed",
      ["a:ZX"],
    ]);
    // The stop is not awaited by cancel, so its failure can show up in the log and nowhere else;
    // hence the timers are run once more before the lines are read.
    const lines = logged.mock.calls.map(([line]) => String(line));
    logged.mockRestore();
    expect(lines.filter((l) => l.startsWith("AdapterService | D -> "))).toEqual([
      "AdapterService | D -> the scan did not start: BleError: startBluetoothDevicesDiscovery failed: busy",
      "AdapterService | D -> the scan did not stop: BleError: stopBluetoothDevicesDiscovery failed: stuck",
    ]);
  });

  // Here the state request itself fails, before the open is tried, so offTold stays unchanged and
  // the listener gets the ScanFailedError.
  it("tells a scan that could not ask for the adapter's state as failed", async () => {
    fake.fail("getBluetoothAdapterState", new Error("no reply"));
    const { seen } = collect();
    await vi.runAllTimersAsync();
    expect(seen).toEqual([expect.any(ScanFailedError)]);
  });

  it("holds batches that arrive before the listener and converts them in order", async () => {
    const stream = service.devices();
    // Nobody listens yet, but devices() has already subscribed to the bridge, so the stream holds
    // this batch.
    fake.emit(FOUND, [device("a", "CAA="), device("b", "BwABAg=="), device("c", "CAGrze8=")]);
    const seen: ControllerPeripheral[][] = [];
    stream.listen((batch) => seen.push(batch));
    // Held batches are delivered after listen returns, not from inside it, so the caller has its
    // subscription before the first event.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    // Peripheral b is decoded and kept without a family; having no family is not the same as being
    // unreadable.
    expect(seen.map((b) => b.map((p) => [p.id, p.family?.name]))).toEqual([
      [
        ["a", "ZX"],
        ["b", undefined],
        ["c", "ZX"],
      ],
    ]);
  });

  // Two bad entries in one batch must give one error, ahead of that batch. The good entries a and
  // c stay in order, and the next batch, with nothing bad in it, brings no error of its own.
  it.each([
    ["invalid Base64", "CA"],
    ["one byte", "CA=="],
    ["no bytes", ""],
  ])("skips entries with %s, reports them once, keeps the rest in order", async (_, bad) => {
    const { seen } = collect();
    fake.emit(FOUND, [device("a", "CAA="), device("b", bad), device("c", "BwABAg=="), device("d", bad)]);
    fake.emit(FOUND, [device("e", "CAA=")]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([expect.any(Error), ["a:ZX", "c:-"], ["e:ZX"]]);
    // The wording is left open; the message just has to name both skipped ids, b before d.
    expect((seen[0] as Error).message).toMatch(/\bb\b.*\bd\b/);
  });

  // The bridge wraps the native error in a BleError and the service forwards it unchanged. An
  // error event does not end the stream, so the batch after it still arrives.
  it("passes on an error event of the device-found stream", async () => {
    const { seen } = collect();
    fake.emitError(FOUND, new Error("scan aborted"));
    fake.emit(FOUND, [device("c", "CAA=")]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([expect.any(BleError), ["c:ZX"]]);
  });

  it("does not start a scan for a listener that left while the adapter was being opened", async () => {
    // Holding the state reply back puts the cancel between the question and its answer.
    const state = fake.defer("getBluetoothAdapterState");
    const { subscription } = collect();
    await subscription.cancel();
    state.resolve({ available: true, discovering: false });
    await vi.runAllTimersAsync();
    // The stop goes out even though no start did, because cancelling takes the scanner count from
    // 1 to 0. When the state arrives, startScan finds the stream cancelled and returns before the
    // start request.
    expect(fake.methods()).toEqual(["getBluetoothAdapterState", STOP]);
  });

  // Both streams listen to the bridge's one broadcast stream, so a single native event reaches
  // them both.
  it("gives every call its own stream; each sends its own start", async () => {
    const first = collect();
    const second = collect();
    fake.emit(FOUND, [device("a", "CAA=")]);
    await vi.runAllTimersAsync();
    expect(first.seen).toEqual([["a:ZX"]]);
    expect(second.seen).toEqual([["a:ZX"]]);
    expect(fake.callsOf(START)).toHaveLength(2);
  });
});

describe("AdapterService pass-through", () => {
  it("hands out the bridge's own streams", () => {
    // Compared by identity: a wrapper around the bridge's stream would fail here even if it passed
    // on the same events.
    expect(service.discoveringStates).toBe(bridge.discoveringStates);
    expect(service.connectionStates).toBe(bridge.connectionStates);
  });

  // The false comes from the service itself, emitted when opening fails; the true comes from the
  // native stream. Both arrive on adapterStates because it merges the two sources.
  it("says the adapter is off when a scan finds it off and it will not open, and passes on its changes", async () => {
    const states: unknown[] = [];
    service.adapterStates.listen(
      (on) => states.push(on),
      (e) => states.push(e),
    );
    fake.reply("getBluetoothAdapterState", { available: false, discovering: false });
    fake.fail("openBluetoothAdapter", new Error("Bluetooth is off"));
    collect();
    await vi.runAllTimersAsync();
    fake.emit(NativeStream.adapterState, true);
    expect(states).toEqual([false, true]);
  });

  // A false needs both halves: the adapter read as unavailable and the open refused. Either row
  // lacks one of them. The arrangements are functions because the table is built before beforeEach
  // has created a fake.
  it.each([
    ["the state cannot be read", () => fake.fail("getBluetoothAdapterState", new Error("no permission"))],
    [
      "the adapter opens",
      () => fake.reply("getBluetoothAdapterState", { available: false, discovering: false }),
    ],
  ])("says nothing of the adapter when %s", async (_, arrange) => {
    const states: unknown[] = [];
    service.adapterStates.listen((on) => states.push(on));
    arrange();
    collect();
    await vi.runAllTimersAsync();
    expect(states).toEqual([]);
  });

  // A reply without the flag must not pass for "not available", which would send an open request;
  // the check of the reply fails first.
  it("fails ensureAdapterOpen when the state reply lacks available", async () => {
    fake.reply("getBluetoothAdapterState", { discovering: false });
    await expect(service.ensureAdapterOpen()).rejects.toBeInstanceOf(BleError);
    expect(fake.methods()).toEqual(["getBluetoothAdapterState"]);
  });
});
