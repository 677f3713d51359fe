/*
 * Pins down the demo's set of controllers: names, kinds, order, mode counts and identities, and
 * that a rebuilt set keeps the same ids. Each ZX unit is then connected on a rig of its own and
 * must answer the handshake exactly once, with the reply computed from its own identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDefaultDemoControllers } from "./defaultDemoControllers";
import { ZERO_LATENCIES } from "./demoLatencies";
import { handshakeReply } from "./lightFirmware";
import { HANDSHAKE_1_TO_7, makeRig } from "./testing/demo.rig";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the default demo set", () => {
  const set = createDefaultDemoControllers();

  it("holds an RGB controller, a module, a ZX unit of no known kind, a foreign device, then four RGB controllers and a module more", () => {
    // The manufacturer data is base64; its first byte is the family, 8 unless a row sets another,
    // as the beacon does with 5.
    expect(set.map((c) => [c.name, c.kind, atob(c.manufacturerData).charCodeAt(0)])).toEqual([
      ["ZXRGB-3A7F", "rgb", 8],
      ["ZXMOD-51C4", "module", 8],
      ["ZX-LAMP-09", "rgb", 8],
      ["TAG-BEACON-22", "module", 5],
      ["ZXRGB-6E21", "rgb", 8],
      ["ZXRGB-B90D", "rgb", 8],
      ["ZXRGB-2C58", "rgb", 8],
      ["ZXRGB-D014", "rgb", 8],
      ["ZXMOD-7C3A", "module", 8],
    ]);
    expect(set.map((c) => c.lightState().modeCount).slice(0, 2)).toEqual([12, 16]);
  });

  it("gives every unit its own identity and a device id that stays the same", () => {
    const again = createDefaultDemoControllers();
    // A set drops duplicates, so equal sizes mean no two units share their data.
    expect(new Set(set.map((c) => c.manufacturerData)).size).toBe(set.length);
    expect(again.map((c) => c.id)).toEqual(set.map((c) => c.id));
  });

  it.each([
    "ZXRGB-3A7F",
    "ZXMOD-51C4",
    "ZX-LAMP-09",
    "ZXRGB-6E21",
    "ZXRGB-B90D",
    "ZXRGB-2C58",
    "ZXRGB-D014",
    "ZXMOD-7C3A",
  ])("%s passes the handshake", async (name) => {
    // Fresh controllers, so no connection state is shared between the cases.
    const rig = makeRig(createDefaultDemoControllers({ latencies: ZERO_LATENCIES }));
    const c = rig.service.find(name);
    if (!c) throw new Error(`missing ${name}`);
    await rig.connectReady(c.id);
    const { replies } = await rig.exchange(HANDSHAKE_1_TO_7, c.id);
    expect(replies).toEqual([[...handshakeReply(c.identity, Uint8Array.from([1, 2, 3, 4, 5, 6, 7]))]]);
  });
});
