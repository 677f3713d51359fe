/*
 * Checks that each fault switch breaks the simulated controller at its own point and nowhere
 * earlier. One helper walks the connect sequence on a rig and returns the first deviation as text,
 * which a table compares per switch; a second helper reports at which step the link went down. The
 * remaining tests flip switches on live links and move a fake clock to the exact millisecond at
 * which something must or must not happen. Each test builds its own rig, so faults and recorded
 * events do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONTROLLER_CHARACTERISTIC, CONTROLLER_SERVICE } from "../../../ble/gattUuids";
import { NativeStream } from "../../../ble/nativeBleService";
import { BOOLEAN_FAULTS, type BooleanFault, type LinkMoment } from "./controllerFaults";
import { ZERO_LATENCIES } from "./demoLatencies";
import { HANDSHAKE_1_TO_7, makeRig, RGB_ID, rgbController } from "./testing/demo.rig";

beforeEach(() => {
  // Installed before a test builds its rig, so the controller's delays run on the fake clock and
  // pass only when it is advanced.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join(" ");

/** Runs the app's connect sequence, then a status query, and names the first thing that went differently. */
async function walk(rig: ReturnType<typeof makeRig>): Promise<string> {
  const deviceId = RGB_ID;
  const connect = await rig.call("createBLEConnection", { deviceId }, 1000);
  // "pending" is a truthy string, so the `!connect.ok` test below would let an unanswered connect
  // through as a success.
  if (connect.ok === "pending") return "connect unanswered";
  if (!connect.ok) return "connect rejected";
  if (rig.seen(NativeStream.serviceDiscovered).length === 0) return "no services-discovered event";
  const services = await rig.call("getBLEDeviceServices", { deviceId });
  // Only an empty list counts here; a rejected call has no such value and shows up in a later
  // step.
  if ("value" in services && Array.isArray(services.value) && services.value.length === 0)
    return "no services";
  const chars = await rig.call("getBLEDeviceCharacteristics", { deviceId, serviceId: CONTROLLER_SERVICE });
  const uuids = "value" in chars ? (chars.value as { uuid: string }[]).map((c) => c.uuid) : [];
  if (!uuids.includes(CONTROLLER_CHARACTERISTIC)) return "no ffe1";
  const notify = await rig.call("notifyBLECharacteristicValueChange", { ...rig.gatt(), enabled: true });
  if ("ok" in notify && !notify.ok) return "notifications refused";
  const handshake = await rig.exchange(HANDSHAKE_1_TO_7);
  // Two different failures: a hanging write never settles, while a failed one does settle, with
  // the value false.
  if (handshake.write.ok === "pending") return "write unanswered";
  if ("value" in handshake.write && handshake.write.value === false) return "write false";
  const proof = handshake.replies[0];
  // Only silence ends here. An empty notification is an empty array, which is truthy, so it goes
  // on and is reported as "handshake []".
  if (!proof) return "no handshake reply";
  // Compared whole, so an extra byte or a changed check byte is reported even when the proof
  // itself is right.
  if (hex(proof) !== "f1 02 a2 fb 90") return `handshake [${hex(proof)}]`;
  const status = (await rig.exchange([0xa1, 0x92, 0x00])).replies[0];
  return status ? `status [${hex(status)}]` : "no status reply";
}

/**
 * Each switch with the text `walk` must return; "none" is the healthy run that gets to the end. In
 * the wrong-proof row the last byte changes too: 99 is the low byte of f1+02+a2+04 (0x199), as 90
 * is of the correct reply (0x290), so that reply fails on its proof alone.
 */
const MATRIX: [BooleanFault | "none", string][] = [
  ["none", "status [a1 92 08 0c 01 c8 80 ff 60 00 03]"],
  ["refuseConnection", "connect rejected"],
  ["ignoreConnect", "connect unanswered"],
  ["skipServicesDiscovered", "no services-discovered event"],
  ["emptyServiceList", "no services"],
  ["missingFfe1", "no ffe1"],
  ["refuseNotifications", "notifications refused"],
  ["wrongHandshakeProof", "handshake [f1 02 a2 04 99]"],
  ["silentHandshake", "no handshake reply"],
  ["emptyHandshakeReply", "handshake []"],
  ["handshakeWrongLength", "handshake [f1 02 a2 fb 90 00]"],
  ["handshakeWrongCheck", "handshake [f1 02 a2 fb 91]"],
  ["silentStatus", "no status reply"],
  ["truncatedStatusReply", "status [a1 92 01 0c]"],
  ["failWrites", "write false"],
  ["hangWrites", "write unanswered"],
];

describe("fault switches", () => {
  it.each(MATRIX)("%s: %s", async (fault, expected) => {
    const rig = makeRig([rgbController(fault === "none" ? {} : { faults: { [fault]: true } })]);
    expect(await walk(rig)).toBe(expected);
  });

  it("cover every on/off switch (advertising and the other remote have their own tests)", () => {
    const covered = MATRIX.map(([f]) => f).filter((f) => f !== "none");
    // Adding an on/off switch without a row in the table fails here. Both sides are sorted because
    // the table follows the connect sequence, not the order of the switches.
    expect([...covered, "stopAdvertising", "anotherRemote"].sort()).toEqual([...BOOLEAN_FAULTS].sort());
  });

  it("another remote changes the light now and every few seconds while on, and the app's status query tells", async () => {
    const rig = makeRig();
    const c = rig.service.find(RGB_ID);
    await rig.connectReady();
    const before = c?.lightState();
    c?.setFaults({ anotherRemote: true });
    const once = c?.lightState();
    // No time has passed since the switch was set, so the first change must be made at once and
    // not by a timer. Were the controller missing, both sides would be undefined and this would
    // fail.
    expect(once?.brightness).not.toBe(before?.brightness);
    await vi.advanceTimersByTimeAsync(4000);
    expect(c?.lightState().brightness).not.toBe(once?.brightness);
    c?.setFaults({ anotherRemote: false });
    const off = c?.lightState();
    // Long enough for several more changes, had clearing the switch left the repeating timer
    // running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c?.lightState()).toEqual(off);
    const status = (await rig.exchange([0xa1, 0x92, 0x00])).replies[0];
    // Byte 5 of the status reply carries the brightness: c8 in the table above is the 200 a fresh
    // controller starts with.
    expect(status?.[5]).toBe(off?.brightness);
  });

  it("failing writes never reach the controller", async () => {
    const rig = makeRig([rgbController({ faults: { failWrites: true } })]);
    await rig.connectReady();
    await rig.exchange([0xa1, 0x96, 0x01, 0x05]);
    expect(rig.service.find(RGB_ID)?.framesReceived).toBe(0);
    expect(rig.service.find(RGB_ID)?.lightState().brightness).toBe(200);
  });

  it("take effect when flipped on a live link, and stop when cleared", async () => {
    const rig = makeRig();
    const c = rig.service.find(RGB_ID);
    await rig.connectReady();
    c?.setFaults({ silentStatus: true });
    expect((await rig.exchange([0xa1, 0x92, 0x00])).replies).toEqual([]);
    c?.clearFaults();
    expect((await rig.exchange([0xa1, 0x92, 0x00])).replies).toHaveLength(1);
  });

  it("stopAdvertising keeps a controller out of scans, and brings it back when cleared", async () => {
    const other = rgbController({ name: "ZXMOD-OTHER", id: "AA:00:00:00:00:02" });
    const rig = makeRig([rgbController({ faults: { stopAdvertising: true } }), other]);
    await rig.call("startBluetoothDevicesDiscovery", {}, 1000);
    rig.service.find(RGB_ID)?.setFaults({ stopAdvertising: false });
    await vi.advanceTimersByTimeAsync(500);
    const ids = rig
      .seen(NativeStream.deviceFound)
      .map((batch) => (batch as { id: string }[]).map((d) => d.id));
    // The first two batches lack the silent controller; once the switch is cleared it joins the
    // third, behind the one already found.
    expect(ids).toEqual([["AA:00:00:00:00:02"], ["AA:00:00:00:00:02"], ["AA:00:00:00:00:02", RGB_ID]]);
  });

  it("dropLinkAfterMs drops the link that long after it came up", async () => {
    const rig = makeRig([rgbController({ faults: { dropLinkAfterMs: 1000 } })]);
    await rig.call("createBLEConnection", { deviceId: RGB_ID }, 0);
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond before the limit the link has only come up; the next step lands exactly on
    // 1000.
    expect(rig.seen(NativeStream.connectionState)).toEqual([{ deviceId: RGB_ID, connected: true }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.seen(NativeStream.connectionState).at(-1)).toEqual({ deviceId: RGB_ID, connected: false });
    expect(rig.service.find(RGB_ID)?.connected).toBe(false);
  });

  it("dropLinkAfterMs counts from the moment it is set on a live link; null cancels it", async () => {
    const rig = makeRig();
    const c = rig.service.find(RGB_ID);
    // The link is already 5000 ms old when the 200 ms limit is set, so a count from its start
    // would be long over.
    await rig.call("createBLEConnection", { deviceId: RGB_ID }, 5000);
    c?.setFaults({ dropLinkAfterMs: 200 });
    await vi.advanceTimersByTimeAsync(200);
    expect(c?.connected).toBe(false);
    // The limit of 200 still applies to this new link. Only 100 ms pass before null is set, so the
    // running countdown itself has to be cancelled.
    await rig.call("createBLEConnection", { deviceId: RGB_ID }, 100);
    c?.setFaults({ dropLinkAfterMs: null });
    await vi.advanceTimersByTimeAsync(5000);
    expect(c?.connected).toBe(true);
  });

  it("dropLink while connecting fails the pending connect", async () => {
    const rig = makeRig([rgbController({ latencies: { connectMs: 300 } })]);
    // Left unawaited, so that the drop falls within the 300 ms connect latency.
    const pending = rig.service.invoke("createBLEConnection", { deviceId: RGB_ID });
    rig.service.find(RGB_ID)?.dropLink();
    await expect(pending).rejects.toThrow("cancelled");
    // The link never came up, so no event may announce that it went down.
    expect(rig.seen(NativeStream.connectionState)).toEqual([]);
  });
});

/** Connects, runs the handshake and a status query, and says where the link went down, if it did. */
async function connectUntilDropped(rig: ReturnType<typeof makeRig>): Promise<string> {
  const c = rig.service.find(RGB_ID);
  await rig.call("createBLEConnection", { deviceId: RGB_ID });
  // Also proves to the compiler that the controller exists, for the plain `c.connected` checks
  // below.
  if (!c?.connected) return "down after the connect reply";
  await rig.call("notifyBLECharacteristicValueChange", { ...rig.gatt(), enabled: true });
  const proof = await rig.exchange(HANDSHAKE_1_TO_7);
  // The reply count tells on which side of the answer the link fell: none for a drop on the
  // request, one for a drop after the reply was sent.
  if (!c.connected) return `down during the handshake, ${proof.replies.length} replies`;
  const status = await rig.exchange([0xa1, 0x92, 0x00]);
  if (!c.connected) return `down after the status query, ${status.replies.length} replies`;
  return "stayed up";
}

describe("dropLinkAt", () => {
  it.each<[LinkMoment, string]>([
    ["connectReply", "down after the connect reply"],
    ["handshake", "down during the handshake, 0 replies"],
    ["statusReply", "down after the status query, 1 replies"],
  ])("%s drops the link at that moment of one connect only", async (moment, expected) => {
    const rig = makeRig([rgbController({ faults: { dropLinkAt: { moment, afterMs: 0 } } })]);
    expect(await connectUntilDropped(rig)).toBe(expected);
    // The switch cleared itself when it fired, which is why the second connect on the same rig
    // runs through.
    expect(rig.service.find(RGB_ID)?.faults.dropLinkAt).toBeNull();
    expect(await connectUntilDropped(rig)).toBe("stayed up");
  });

  it("waits afterMs from the moment before the link drops", async () => {
    const rig = makeRig([
      rgbController({
        latencies: { ...ZERO_LATENCIES, connectMs: 100 },
        faults: { dropLinkAt: { moment: "connectReply", afterMs: 300 } },
      }),
    ]);
    const c = rig.service.find(RGB_ID);
    // The connect takes 100 ms and is answered successfully; the 300 ms start at that answer, so
    // the link holds at 299 and is gone at 300.
    expect(await rig.call("createBLEConnection", { deviceId: RGB_ID }, 100)).toEqual({
      ok: true,
      value: null,
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(c?.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c?.connected).toBe(false);
  });

  it("leaves a newer link alone when the one it was meant for is already gone", async () => {
    const rig = makeRig([
      rgbController({ faults: { dropLinkAt: { moment: "connectReply", afterMs: 300 } } }),
    ]);
    const c = rig.service.find(RGB_ID);
    await rig.call("createBLEConnection", { deviceId: RGB_ID }, 1);
    // Ends the first link with its drop still scheduled. The second link then lives through that
    // deadline, and would go down with it if the timer were not tied to the link it was set for.
    c?.dropLink();
    await rig.call("createBLEConnection", { deviceId: RGB_ID }, 1000);
    expect(c?.connected).toBe(true);
  });
});
