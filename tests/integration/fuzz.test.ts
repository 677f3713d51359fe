import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleBridge } from "../../src/ble/bleBridge";
import { NativeStream } from "../../src/ble/nativeBleService";
import { BleError, BlePeripheral } from "../../src/ble/records";
import { FakeNativeBle } from "../../src/ble/testing/nativeBle.fake";
import type { ControllerSession } from "../../src/controller/controllerSession";
import {
  ControllerRig,
  captureDebug,
  genuineHandshakeReply,
  outcomeAfter,
} from "../../src/controller/testing/controller.rig";
import type { Stream } from "../../src/lib/stream";
import { TimeoutError } from "../../src/lib/timeLimits";
import { anyPayload, bytesValue, challenge, nearMap, notifications } from "./fuzzArbitraries";

const RUNS = { numRuns: 150 };

/**
 * Errors are held as their class, not as an instance, so toEqual compares the kind of failure and
 * ignores its message.
 */
type Outcome = { value: unknown } | { error: ErrorConstructor | typeof TimeoutError };

/** The first notification that decides a status query, read the way the wire format says. */
function queryOutcome(notes: readonly Uint8Array[]): Outcome {
  // Order matters: the first deciding notification wins and later ones are ignored. An empty one,
  // a lone 0xA1, or 0xA1 0x92 without a third byte is a RangeError, while 0xA1 0x93 is passed
  // over.
  for (const n of notes) {
    if (n.length === 0 || (n[0] === 0xa1 && (n.length === 1 || (n[1] === 0x92 && n.length < 3)))) {
      return { error: RangeError };
    }
    // The payload starts at byte 3, and byte 2 is not checked against its length: A1 92 02 07 09
    // gives [7, 9], and A1 92 00 gives an empty list.
    if (n[0] === 0xa1 && n[1] === 0x92) return { value: [...n.slice(3)] };
  }
  return { error: TimeoutError };
}

/** The handshake's verdict on the first notification that starts 0xF1 (or the error before it). */
function handshakeOutcome(notes: readonly Uint8Array[], genuine: readonly number[]): Outcome {
  for (const n of notes) {
    if (n.length === 0) return { error: RangeError };
    if (n[0] !== 0xf1) continue;
    // Byte 1 is not compared with the genuine reply, but it does count in the sum below. For F1 01
    // 02 03 the sum is 241 + 1 + 2 + 3 = 247, so byte 4 must be F7. A wrong length or a failed
    // comparison is a verdict of false, not an error.
    const same = n.length === 5 && [0, 2, 3, 4].every((i) => n[i] === genuine[i]);
    const checked = n.length === 5 && ((n[0] ?? 0) + (n[1] ?? 0) + (n[2] ?? 0) + (n[3] ?? 0)) % 256 === n[4];
    return { value: same && checked };
  }
  return { error: TimeoutError };
}

/**
 * Waits up to `ms` for the promise and reduces the result to an Outcome. "pending" has to be
 * tested first, because as a non-empty string it would also pass the plain truth test for success.
 */
async function outcomeOf(promise: Promise<unknown>, ms: number): Promise<Outcome | "pending"> {
  const settled = await outcomeAfter(promise, ms);
  if (settled.ok === "pending") return "pending";
  // Bytes are spread into a plain array because toEqual tells a Uint8Array from an array, and the
  // models return arrays.
  if (settled.ok) return { value: settled.value instanceof Uint8Array ? [...settled.value] : settled.value };
  const error = settled.error;
  for (const kind of [TimeoutError, RangeError]) if (error instanceof kind) return { error: kind };
  // An error of any other class is rethrown, so the property fails with the original error instead
  // of a mere mismatch.
  throw error;
}

describe("notifications of any bytes", () => {
  let rig: ControllerRig;
  let session: ControllerSession;

  beforeEach(async () => {
    // Fake timers go in before the rig exists, so that timers it starts are under the test's
    // control.
    vi.useFakeTimers();
    captureDebug();
    rig = new ControllerRig();
    // The connection is made while the script's handshake answer is still in place; silencing it
    // earlier would leave the connect without a reply.
    session = await rig.connectedSession();
    // From here on only the test's notifications answer.
    rig.script.handshake = () => undefined;
  });
  afterEach(() => vi.useRealTimers());

  it("end a status query with its payload, a RangeError or a TimeoutError, and the next query still works", async () => {
    await fc.assert(
      fc.asyncProperty(notifications, async (notes) => {
        const query = session.sendQuery([]);
        // Zero fake milliseconds let the query get going before the notifications are sent.
        await outcomeAfter(query, 0);
        for (const n of notes) rig.notify([...n]);
        // 7100 ms lies just past the 7000 ms limit that the fault matrix expects for a silent
        // controller, so an undecided query has become a TimeoutError by then rather than still
        // being pending.
        expect(await outcomeOf(query, 7100)).toEqual(queryOutcome(notes));
        // However the query ended, it must have removed its listeners; the same rig serves every
        // run.
        expect(rig.liveListeners()).toEqual({});
      }),
      RUNS,
    );
    // The same session that went through all the runs must still answer. The 200 ms wait is far
    // below the time limit, so a stuck query would show up as "pending".
    const next = session.sendQuery([]);
    await outcomeAfter(next, 0);
    rig.notify([0xa1, 0x92, 0x02, 7, 9]);
    expect(await outcomeOf(next, 200)).toEqual({ value: [7, 9] });
  });

  it("end a handshake with a verdict, a RangeError or a TimeoutError", async () => {
    await fc.assert(
      fc.asyncProperty(
        challenge,
        notifications,
        fc.option(fc.integer({ min: 0, max: 255 })),
        fc.nat(5),
        async (values, random, genuineByte1, at) => {
          // A copy, so the splice below does not alter the array fast-check generated. An insert
          // position beyond the end appends: position 5 in a list of two puts the genuine reply
          // last. If an earlier notification already starts with 0xF1, that one still decides.
          const notes = [...random];
          // A new session per run, with its challenge fixed to the generated values, so the
          // matching genuine reply can be computed here.
          const proven = rig.session(rig.peripheral, () => values);
          const genuine = genuineHandshakeReply(
            rig.peripheral.identityBytes,
            Uint8Array.from([0xf1, 7, ...values, 0]),
          );
          // Now and then the genuine reply, with the byte nobody examines set at random.
          if (genuineByte1 !== null) notes.splice(at, 0, Uint8Array.from(genuine.with(1, genuineByte1)));
          const verdict = proven.handshake();
          await outcomeAfter(verdict, 0);
          for (const n of notes) rig.notify([...n]);
          expect(await outcomeOf(verdict, 7100)).toEqual(handshakeOutcome(notes, genuine));
          expect(rig.liveListeners()).toEqual({});
        },
      ),
      RUNS,
    );
  });
});

// A payload of a valid shape, and what makes any payload valid, per stream.
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);
/**
 * Accepts a byte array or a plain list of integers from 0 to 255. The generator goes from -2 to
 * 300, so both edges are crossed.
 */
const isBytes = (v: unknown) =>
  v instanceof Uint8Array || (Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255));
const text = (m: Record<string, unknown>, ...keys: string[]) => keys.every((k) => typeof m[k] === "string");

/**
 * One row of the stream table. `valid` decides between one data event and one error event; where
 * `events` is given, it states the exact event list instead. `sample` is a good payload sent at
 * the end to show the stream still delivers.
 */
interface StreamCase {
  name: string;
  typed: (b: BleBridge) => Stream<unknown>;
  payload: fc.Arbitrary<unknown>;
  valid: (p: unknown) => boolean;
  /** The events a payload gives where it is more than one data or one error event. */
  events?: (p: unknown) => unknown[];
  sample: unknown;
}

const STREAMS: StreamCase[] = [
  {
    name: NativeStream.connectionState,
    typed: (b) => b.connectionStates,
    payload: nearMap({ deviceId: fc.string(), connected: fc.boolean() }),
    valid: (p) => isMap(p) && text(p, "deviceId") && typeof p.connected === "boolean",
    sample: { deviceId: "dev-1", connected: false },
  },
  {
    name: NativeStream.serviceDiscovered,
    typed: (b) => b.serviceDiscovered,
    payload: nearMap({ deviceId: fc.string(), discovered: fc.boolean() }),
    valid: (p) => isMap(p) && text(p, "deviceId") && typeof p.discovered === "boolean",
    sample: { deviceId: "dev-1", discovered: true },
  },
  {
    name: NativeStream.characteristicValue,
    typed: (b) => b.characteristicValues,
    payload: nearMap({
      deviceId: fc.string(),
      serviceId: fc.string(),
      characteristicId: fc.string(),
      value: bytesValue,
    }),
    valid: (p) => isMap(p) && text(p, "deviceId", "serviceId", "characteristicId") && isBytes(p.value),
    sample: { deviceId: "d", serviceId: "s", characteristicId: "c", value: Uint8Array.of(1) },
  },
  {
    name: NativeStream.discoveringState,
    typed: (b) => b.discoveringStates,
    payload: fc.oneof(fc.boolean(), anyPayload),
    valid: (p) => typeof p === "boolean",
    sample: true,
  },
  {
    name: NativeStream.deviceFound,
    typed: (b) => b.devicesFound,
    payload: fc.oneof(
      fc.array(nearMap({ name: fc.string(), id: fc.string(), manufacturerData: fc.string() }), {
        maxLength: 3,
      }),
      anyPayload,
    ),
    valid: (p) => Array.isArray(p),
    // Entries that cannot be read are left out and reported once, before the rest of the batch.
    events: (p) => {
      if (!Array.isArray(p)) return [{ error: expect.any(BleError) }];
      // A missing or null name does not make an entry unreadable; it becomes an empty name. A name
      // of another type does.
      const readable = p.filter(
        (d) =>
          isMap(d) && text(d, "id", "manufacturerData") && (d.name == null || typeof d.name === "string"),
      );
      const data = {
        data: readable.map((d) => new BlePeripheral(d.name ?? "", d.id, d.manufacturerData)),
      };
      // The data event comes even when nothing was readable: a batch of one bad entry gives an
      // error and then an empty list.
      return readable.length === p.length ? [data] : [{ error: expect.any(BleError) }, data];
    },
    sample: [{ name: "ZXRGB-1", id: "dev-1", manufacturerData: "CAA=" }],
  },
  {
    name: NativeStream.adapterState,
    typed: (b) => b.adapterStates,
    payload: fc.oneof(fc.boolean(), anyPayload),
    valid: (p) => typeof p === "boolean",
    sample: false,
  },
];

describe("native payloads of any shape", () => {
  it.each(STREAMS)("on $name become data or BleError events by their shape, and the stream goes on", (c) => {
    const native = new FakeNativeBle();
    const bridge = new BleBridge(native);
    const events: Array<{ data: unknown } | { error: unknown }> = [];
    const subscription = c.typed(bridge).listen(
      (data) => events.push({ data }),
      (error) => events.push({ error }),
    );
    fc.assert(
      fc.property(fc.oneof(c.payload, anyPayload), (payload) => {
        // Emptied in place, since the listener above keeps pushing into this same array.
        events.length = 0;
        // Nothing is awaited before the check, so the bridge must deliver its events
        // synchronously, within emit.
        native.emit(c.name, payload);
        if (c.events) {
          expect(events).toEqual(c.events(payload));
          return;
        }
        expect(events).toHaveLength(1);
        const [event] = events;
        if (c.valid(payload)) expect(event).toHaveProperty("data");
        else expect(event).toEqual({ error: expect.any(BleError) });
      }),
      { numRuns: 300 },
    );
    events.length = 0;
    // An error from the native side must arrive as a BleError without ending the subscription, so
    // the sample after it still comes through.
    native.emitError(c.name, new Error("native side hiccup"));
    native.emit(c.name, c.sample);
    expect(events).toEqual([{ error: expect.any(BleError) }, { data: expect.anything() }]);
    void subscription.cancel();
  });
});
