/*
 * Checks two decoders of outside text, manufacturer data and stored preferences, against
 * independent models built on Node's Buffer and crypto and on JSON.parse. Each property feeds a
 * generated text to the real code and to the model and expects equal results, with decoding
 * failures compared by error class. Manufacturer data is tested twice: directly through the
 * decoder, and in batches through the adapter's device stream, where one subscription lives
 * through all runs.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AdapterService } from "../../src/ble/adapterService";
import { Base64Error } from "../../src/ble/base64";
import { BleBridge } from "../../src/ble/bleBridge";
import { decodeControllerPeripheral, ZX_FAMILY } from "../../src/ble/controllerPeripheral";
import { NativeStream } from "../../src/ble/nativeBleService";
import { BlePeripheral } from "../../src/ble/records";
import { FakeNativeBle } from "../../src/ble/testing/nativeBle.fake";
import { MemoryKeyValueStore } from "../../src/prefs/keyValueStore";
import { PreferenceStore, PrefKey } from "../../src/prefs/preferenceStore";
import { manufacturerText, storedText } from "./fuzzArbitraries";

// Strict RFC 4648: the standard alphabet, whole quads, padding only at the end.
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** What an advertisement of this text decodes to, worked out with Node's own Base64 and MD5. */
function expectedDecoding(text: string) {
  // The strict pattern has to come first, because Buffer.from skips characters it does not know
  // and accepts missing padding instead of failing.
  if (!STRICT_BASE64.test(text)) return { error: Base64Error };
  const bytes = new Uint8Array(Buffer.from(text, "base64"));
  // The first two bytes are a prefix that must be present: "CA==" is the single byte 08, hence a
  // RangeError.
  if (bytes.length < 2) return { error: RangeError };
  // "CAABAg==" is 08 00 01 02: byte 0 is 8, so the family is set, and the identity is 01 02. The
  // code is the MD5 of the hex text "0102", not of the two raw bytes.
  const identity = bytes.slice(2);
  return {
    family: bytes[0] === 8 ? ZX_FAMILY : undefined,
    identity: [...identity],
    code: createHash("md5").update(hex(identity)).digest("hex"),
  };
}

function actualDecoding(text: string) {
  try {
    const p = decodeControllerPeripheral(new BlePeripheral("n", "id", text));
    return { family: p.family, identity: [...p.identityBytes], code: p.code };
  } catch (e) {
    for (const kind of [Base64Error, RangeError]) if (e instanceof kind) return { error: kind };
    // Any other error is a failure of the property itself and is passed on unchanged.
    throw e;
  }
}

/**
 * A real timer, so promise callbacks already queued, and those they queue in turn, run before it
 * resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("manufacturer data of any text", () => {
  it("decodes to family, identity and code, or fails with Base64Error or RangeError", () => {
    fc.assert(
      fc.property(manufacturerText, (text) => {
        expect(actualDecoding(text)).toEqual(expectedDecoding(text));
      }),
      { numRuns: 500 },
    );
  });

  it("makes each found batch a list of its decodable entries on the devices stream, the others reported once before it", async () => {
    const native = new FakeNativeBle();
    const adapter = new AdapterService(new BleBridge(native));
    const events: Array<{ names: string[] } | { error: unknown }> = [];
    const subscription = adapter.devices().listen(
      (list) => events.push({ names: list.map((p) => p.name) }),
      (error) => events.push({ error }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(manufacturerText, { maxLength: 4 }), async (texts) => {
        events.length = 0;
        // Names are numbered by position, so the comparison also shows that the decodable entries
        // keep their order.
        const batch = texts.map((manufacturerData, i) => ({ name: `p${i}`, id: `id${i}`, manufacturerData }));
        native.emit(NativeStream.deviceFound, batch);
        await flush();
        const decodable = batch.filter((p) => !("error" in expectedDecoding(p.manufacturerData)));
        const list = { names: decodable.map((p) => p.name) };
        // However many entries fail, there is one AggregateError, and the list follows it even if
        // empty. With p1 and p2 bad out of four, the events are the error, then p0 and p3. An
        // empty batch gives just an empty list.
        expect(events).toEqual(
          decodable.length === batch.length ? [list] : [{ error: expect.any(AggregateError) }, list],
        );
      }),
      { numRuns: 150 },
    );
    events.length = 0;
    native.emit(NativeStream.deviceFound, [{ name: "ZXRGB-1", id: "d1", manufacturerData: "CAABAg==" }]);
    await flush();
    expect(events).toEqual([{ names: ["ZXRGB-1"] }]);
    await subscription.cancel();
    // Cancelling the adapter's subscription must also take the listener off the native stream.
    expect(native.listenerCount(NativeStream.deviceFound)).toBe(0);
  });
});

/** The colours a stored list names: its hex texts, each as the low 32 bits of its value. */
function expectedColors(raw: string): number[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // Entries that are not strings made up entirely of hex digits are dropped. Longer texts keep
  // their last eight digits: "1ff0000ff" is read as ff0000ff.
  return parsed
    .filter((e): e is string => typeof e === "string" && /^[0-9a-f]+$/i.test(e))
    .map((e) => Number.parseInt(e.slice(-8), 16));
}

describe("stored preference values of any text", () => {
  it("read back as colours, names and codes without an error", async () => {
    await fc.assert(
      fc.asyncProperty(storedText, storedText, storedText, async (colors, name, code) => {
        const store = new MemoryKeyValueStore();
        // Written straight into the store's map, bypassing PreferenceStore, so the text need not
        // be something it would have saved.
        store.values.set(PrefKey.customizedColors, colors);
        store.values.set(PrefKey.lastControllerName, name);
        store.values.set(PrefKey.lastControllerCode, code);
        const prefs = new PreferenceStore(Promise.resolve(store));
        const loaded = await prefs.loadCustomizedColors();
        expect([...loaded]).toEqual(expectedColors(colors));
        // Colours must be unsigned: a 32-bit operation that left ff0000ff as a negative number
        // would fail here.
        for (const c of loaded) expect(Number.isInteger(c) && c >= 0 && c <= 0xffffffff).toBe(true);
        expect(await prefs.lastControllerName()).toBe(name);
        expect(await prefs.lastControllerCode()).toBe(code);
      }),
      { numRuns: 300 },
    );
  });
});
