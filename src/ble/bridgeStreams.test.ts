/*
 * Drives a BleBridge over a fake native service and checks what its six event streams deliver.
 * Payloads are pushed in under a stream name, pass through the bridge's conversion, and come out
 * to listeners as typed values or as BleError events. Values and errors are mostly collected in
 * one `seen` array, so its order also proves the order of delivery. No test waits between an emit
 * and its expectation, so delivery has to be synchronous. Each test builds its own fake and
 * bridge, so no subscription carries over.
 */
import { describe, expect, it } from "vitest";
import type { Stream } from "../lib/stream";
import { BleBridge } from "./bleBridge";
import { NativeStream } from "./nativeBleService";
import {
  BleError,
  BlePeripheral,
  CharacteristicValueEvent,
  ConnectionStateEvent,
  ServiceDiscoveredEvent,
} from "./records";
import { FakeNativeBle } from "./testing/nativeBle.fake";

/**
 * The value is left out on purpose: each user spreads this and adds its own `value`, good or bad.
 */
const VALUE_EVENT = { deviceId: "d1", serviceId: "ffe0", characteristicId: "ffe1" };

/**
 * In order: the native stream name, a picker for the bridge's stream, a good payload, the typed
 * value it must become, and a payload the conversion must refuse.
 */
type Row = [string, (b: BleBridge) => Stream<unknown>, unknown, unknown, unknown];

/**
 * Each bad payload breaks one check: a text for a boolean, a missing deviceId, a text for bytes, a
 * number for a flag. The found-device row sends a bare map where a list is due, so the whole batch
 * fails with one error and no value, unlike a list with some unreadable entries.
 */
const ROWS: Row[] = [
  [
    NativeStream.connectionState,
    (b) => b.connectionStates,
    { deviceId: "d1", connected: true },
    new ConnectionStateEvent("d1", true),
    { deviceId: "d1", connected: "true" },
  ],
  [
    NativeStream.serviceDiscovered,
    (b) => b.serviceDiscovered,
    { deviceId: "d1", discovered: false },
    new ServiceDiscoveredEvent("d1", false),
    { discovered: true },
  ],
  [
    NativeStream.characteristicValue,
    (b) => b.characteristicValues,
    { ...VALUE_EVENT, value: Uint8Array.of(0xa1, 0x92) },
    new CharacteristicValueEvent(Uint8Array.of(0xa1, 0x92), VALUE_EVENT.deviceId),
    { ...VALUE_EVENT, value: "a192" },
  ],
  [NativeStream.discoveringState, (b) => b.discoveringStates, true, true, "true"],
  [
    NativeStream.deviceFound,
    (b) => b.devicesFound,
    [
      { name: "ZXRGB-1", id: "a", manufacturerData: "CAA=" },
      { name: "phone", id: "b", manufacturerData: "" },
      { name: "ZXMOD-2", id: "c", manufacturerData: "CAAB" },
    ],
    [
      new BlePeripheral("ZXRGB-1", "a", "CAA="),
      new BlePeripheral("phone", "b", ""),
      new BlePeripheral("ZXMOD-2", "c", "CAAB"),
    ],
    { name: "x", id: "a", manufacturerData: "CAA=" },
  ],
  [NativeStream.adapterState, (b) => b.adapterStates, false, false, 0],
];

describe("event streams", () => {
  it("exist from construction, in their fixed order, with no native subscription", () => {
    const fake = new FakeNativeBle();
    const bridge = new BleBridge(fake);
    // The keys follow the order in which the constructor wraps the streams, so that order must
    // match the declaration order of NativeStream.
    expect(Object.keys(bridge.listenerCounts())).toEqual(Object.values(NativeStream));
    expect(Object.values(bridge.listenerCounts())).toEqual([0, 0, 0, 0, 0, 0]);
    expect(fake.started).toEqual([]);
  });

  it.each(ROWS)(
    "%s: started by the first listener, typed, survives a bad payload, stopped by the last cancel",
    async (suffix, pick, good, typed, bad) => {
      const fake = new FakeNativeBle();
      const bridge = new BleBridge(fake);
      const seen: unknown[] = [];
      const first = pick(bridge).listen(
        (v) => seen.push(v),
        (e) => seen.push(e),
      );
      const second = pick(bridge).listen(
        () => {},
        () => {},
      );
      // Two listeners share one native subscription: a single start is recorded and the native
      // count stays 1 while the bridge counts 2.
      expect(fake.started).toEqual([suffix]);
      expect(fake.listenerCount(suffix)).toBe(1);
      expect(bridge.listenerCounts()[suffix]).toBe(2);

      fake.emit(suffix, good);
      // The bad payload sits between two good ones to show that a failed conversion ends neither
      // the stream nor the subscription.
      fake.emit(suffix, bad);
      fake.emit(suffix, good);
      expect(seen).toEqual([typed, expect.any(BleError), typed]);

      await first.cancel();
      // One listener is left, so the native side must still be subscribed; only the second cancel
      // may stop it.
      expect(fake.stopped).toEqual([]);
      await second.cancel();
      expect(fake.stopped).toEqual([suffix]);
      expect(fake.listenerCount(suffix)).toBe(0);
      expect(bridge.listenerCounts()[suffix]).toBe(0);
    },
  );

  it("skips found devices it cannot read, reports them once, keeps the rest in order", () => {
    const fake = new FakeNativeBle();
    const bridge = new BleBridge(fake);
    const seen: unknown[] = [];
    bridge.devicesFound.listen(
      (v) => seen.push(v),
      (e) => seen.push(e),
    );
    const ok = (id: string) => ({ name: `ZXRGB-${id}`, id, manufacturerData: "CAA=" });
    // Eleven entries, of which a, e, f and i are readable. The other seven fail on manufacturer
    // data (absent, null, numeric), a numeric name, a missing id, or not being a map at all.
    fake.emit(NativeStream.deviceFound, [
      ok("a"),
      { name: "no data", id: "b" },
      { name: "null data", id: "c", manufacturerData: null },
      { name: "numeric data", id: "d", manufacturerData: 8 },
      { name: null, id: "e", manufacturerData: "CAA=" },
      { id: "f", manufacturerData: "CAA=" },
      { name: 7, id: "g", manufacturerData: "CAA=" },
      { name: "no id", manufacturerData: "CAA=" },
      null,
      "h",
      ok("i"),
    ]);
    fake.emit(NativeStream.deviceFound, [ok("j")]);
    // The report comes first because the bridge emits what a conversion reported before the value
    // itself. The second batch has no problems, so it adds a list and no error.
    expect(seen).toEqual([
      expect.any(BleError),
      [
        new BlePeripheral("ZXRGB-a", "a", "CAA="),
        // An advertiser that sends no name is still a peripheral; it is listed without one.
        new BlePeripheral("", "e", "CAA="),
        new BlePeripheral("", "f", "CAA="),
        new BlePeripheral("ZXRGB-i", "i", "CAA="),
      ],
      [new BlePeripheral("ZXRGB-j", "j", "CAA=")],
    ]);
    expect((seen[0] as BleError).message).toMatch(/7 of 11/);
  });

  it("passes a native error event on as BleError and keeps the stream open", () => {
    const fake = new FakeNativeBle();
    const bridge = new BleBridge(fake);
    const seen: unknown[] = [];
    bridge.discoveringStates.listen(
      (v) => seen.push(v),
      (e) => seen.push(e),
    );
    const nativeError = new Error("scan failed");
    fake.emitError(NativeStream.discoveringState, nativeError);
    fake.emit(NativeStream.discoveringState, false);
    expect(seen).toEqual([expect.any(BleError), false]);
    // The same error object must be kept as the cause, so a listener can still reach the native
    // failure.
    expect((seen[0] as BleError).cause).toBe(nativeError);
  });

  // A plain list must be checked before it becomes a Uint8Array, which would silently turn 256
  // into 0, -1 into 255 and 1.5 into 1. The limits 0 and 255 themselves are accepted, and an empty
  // list is a valid empty value.
  it.each<[string, unknown, number[] | "error"]>([
    ["a plain list of bytes", [0, 0x7f, 255], [0, 0x7f, 255]],
    ["an empty list", [], []],
    ["a byte over 255", [1, 256], "error"],
    ["a negative byte", [-1], "error"],
    ["a fraction", [1.5], "error"],
    ["a text in the list", ["1"], "error"],
    ["no value", undefined, "error"],
  ])("takes the value as %s", (_, value, expected) => {
    const fake = new FakeNativeBle();
    const bridge = new BleBridge(fake);
    const seen: unknown[] = [];
    bridge.characteristicValues.listen(
      (e) => seen.push(e.value),
      (e) => seen.push(e),
    );
    fake.emit(NativeStream.characteristicValue, { ...VALUE_EVENT, value });
    if (expected === "error") expect(seen).toEqual([expect.any(BleError)]);
    else expect(seen).toEqual([Uint8Array.from(expected)]);
  });

  it("hands every listener its own copy of the value bytes", () => {
    const fake = new FakeNativeBle();
    const bridge = new BleBridge(fake);
    const seen: Uint8Array[] = [];
    bridge.characteristicValues.listen((e) => seen.push(e.value));
    const buffer = Uint8Array.of(1, 2);
    fake.emit(NativeStream.characteristicValue, { ...VALUE_EVENT, value: buffer });
    // The native side may reuse its buffer after the event. Writing 9 into it must not change the
    // bytes already delivered, which stay 1, 2.
    buffer[0] = 9;
    expect(seen).toEqual([Uint8Array.of(1, 2)]);
  });
});
