/*
 * Checks the built-in set of demo lights the way the app meets them: through the advertised bytes,
 * the name and the handshake. One set is built while the tests are collected, because the
 * handshake cases take their names from it, and it is only read. Each handshake case then connects
 * to a fresh set of its own, with zero latencies and under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZX_FAMILY } from "../../../ble/controllerPeripheral";
import { controllerKindOf } from "../../../controller/controllerKind";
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

  // What the set is for, read the way the app reads a scan, not a copy of the table.
  it("offers each kind the app drives, one ZX unit it refuses, one foreign device, and five RGB lights for groups", () => {
    const zx = set.filter((c) => atob(c.manufacturerData).charCodeAt(0) === ZX_FAMILY.code);
    const byKind = (kind: string | undefined) => zx.filter((c) => controllerKindOf(c.name) === kind).length;
    expect([byKind("rgb"), byKind("module"), byKind(undefined), set.length - zx.length]).toEqual([
      5, 2, 1, 1,
    ]);
    // The unit with the refused name is skipped: ZX-LAMP-09 is built as rgb, yet controllerKindOf
    // gives its name no kind.
    for (const c of zx) if (controllerKindOf(c.name)) expect(c.kind).toBe(controllerKindOf(c.name));
  });

  it("gives every unit its own identity and a device id that stays the same", () => {
    const again = createDefaultDemoControllers();
    expect(new Set(set.map((c) => c.manufacturerData)).size).toBe(set.length);
    expect(again.map((c) => c.id)).toEqual(set.map((c) => c.id));
  });

  // Picked by family byte, not by name, so the unit with the refused name must pass too: eight
  // cases out of nine units.
  it.each(set.filter((c) => c.familyByte === ZX_FAMILY.code).map((c) => c.name))(
    "%s passes the handshake",
    async (name) => {
      const rig = makeRig(createDefaultDemoControllers({ latencies: ZERO_LATENCIES }));
      const c = rig.service.find(name);
      if (!c) throw new Error(`missing ${name}`);
      await rig.connectReady(c.id);
      const { replies } = await rig.exchange(HANDSHAKE_1_TO_7, c.id);
      expect(replies).toEqual([[...handshakeReply(c.identity, Uint8Array.from([1, 2, 3, 4, 5, 6, 7]))]]);
    },
  );
});
