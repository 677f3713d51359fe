/*
 * Runs a controller session against a rig that plays the native Bluetooth side, and checks the
 * calls, written frames, errors and leftover listeners that result. A test first scripts the rig's
 * native answers, then starts an operation, moves fake time forward with outcomeAfter and looks at
 * what has settled; an operation still running shows as "pending". The groups follow a link's
 * life: the connect sequence and its failures, waits cut short by a lost link, and frame writes up
 * to and after the close. Scripts have to be in place before the step they affect, since
 * connecting already uses discovery, notifications and a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleError } from "../ble/records";
import { TimeoutError } from "../lib/timeLimits";
import { ConnectFailedError, GattProfileError, IllegalDeviceError } from "./errors";
import {
  ControllerRig,
  captureDebug,
  FIXED_CHALLENGE,
  genuineHandshakeReply,
  outcomeAfter,
  SERVICE_UUID,
} from "./testing/controller.rig";

let rig: ControllerRig;
let debug: ReturnType<typeof captureDebug>;

// Fake timers go in first, so that timers set while a test runs follow the fake clock and a 7000
// ms limit costs no real time. The new rig keeps recorded calls and scripts from leaking between
// tests.
beforeEach(() => {
  vi.useFakeTimers();
  debug = captureDebug();
  rig = new ControllerRig();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("connect sequence", () => {
  it("connects, finds ffe0/ffe1, turns notifications on and proves the controller, in that order", async () => {
    const session = rig.session();
    expect(await outcomeAfter(session.connect(), 1000)).toEqual({ ok: true, value: undefined });
    const id = rig.peripheral.id;
    // Method and arguments are compared as one ordered list, so a missing, extra or swapped call
    // fails. Notifications must be on before the handshake is written, or its reply could be
    // missed.
    expect(rig.native.calls.map((c) => [c.method, c.args])).toEqual([
      ["createBLEConnection", { deviceId: id }],
      ["getBLEDeviceServices", { deviceId: id }],
      ["getBLEDeviceCharacteristics", { deviceId: id, serviceId: SERVICE_UUID }],
      [
        "notifyBLECharacteristicValueChange",
        {
          deviceId: id,
          serviceId: SERVICE_UUID,
          characteristicId: session.notifyCharacteristic?.uuid,
          enabled: true,
        },
      ],
      ["writeBLECharacteristicValue", expect.objectContaining({ deviceId: id, serviceId: SERVICE_UUID })],
    ]);
    expect(rig.writes()).toEqual([[0xf1, 0x07, ...FIXED_CHALLENGE, 0x14]]);
    expect(session.state.phase).toBe("ready");
    // Both the connection-state watch and the services-discovered subscription are cancelled in
    // finally blocks, so a finished connect leaves none behind.
    expect(rig.liveListeners()).toEqual({});
  });

  type Script = (rig: ControllerRig) => void;
  // The GATT connect succeeds but no services-discovered event follows, so the link waits out its
  // full discovery limit.
  const noDiscovery: Script = (r) => r.native.handle("createBLEConnection", () => null);
  const discoveredOnlyAs =
    (deviceId: string | undefined, discovered: boolean): Script =>
    (r) =>
      r.native.handle("createBLEConnection", (args) => {
        // The 10 ms delay lets the connect call return and the link start listening; an event sent
        // from inside the handler would come too early to be heard. An undefined deviceId means
        // the device being connected.
        setTimeout(() => r.emitDiscovered(deviceId ?? String(args?.deviceId), discovered), 10);
        return null;
      });

  // kind, disconnectBLE calls, how long it takes to fail
  it.each<[string, Script, unknown, number, number]>([
    [
      "GATT connect refused",
      (r) => r.native.fail("createBLEConnection", new Error("133")),
      ConnectFailedError,
      0,
      0,
    ],
    // The bridge's own clean-up after its time-out is the only disconnect.
    [
      "GATT connect never answered",
      (r) => void r.native.defer("createBLEConnection"),
      ConnectFailedError,
      1,
      10000,
    ],
    ["no services-discovered event", noDiscovery, TimeoutError, 1, 7000],
    ["discovered event for another device", discoveredOnlyAs("dev-other", true), TimeoutError, 1, 7000],
    ["discovered event with discovered false", discoveredOnlyAs(undefined, false), TimeoutError, 1, 7000],
    [
      "discovered event before the GATT connect completed",
      (r) =>
        r.native.handle("createBLEConnection", (args) => {
          // Sent before the connect call has returned, so the link is not yet listening. The event
          // is lost, and the attempt ends only at the 7000 ms discovery limit.
          r.emitDiscovered(String(args?.deviceId), true);
          return null;
        }),
      TimeoutError,
      1,
      7000,
    ],
    ["service list fails", (r) => r.native.fail("getBLEDeviceServices", new Error("x")), BleError, 1, 0],
    ["empty service list", (r) => (r.services = []), GattProfileError, 1, 0],
    [
      "characteristic list fails",
      (r) => r.native.fail("getBLEDeviceCharacteristics", new Error("x")),
      BleError,
      1,
      0,
    ],
    [
      "no ffe1 characteristic",
      (r) => (r.characteristics = ["0000ffe2-0000-1000-8000-00805f9b34fb"]),
      GattProfileError,
      1,
      0,
    ],
    [
      "notifications cannot be enabled",
      (r) => r.native.fail("notifyBLECharacteristicValueChange", new Error("x")),
      BleError,
      1,
      0,
    ],
    ["handshake unanswered", (r) => (r.script.handshake = () => undefined), TimeoutError, 1, 7000],
    ["handshake answered by an empty notification", (r) => (r.script.handshake = () => []), RangeError, 1, 0],
    [
      "handshake proof wrong",
      (r) => (r.script.handshake = () => [0xf1, 0, 0, 0, 0xf1]),
      IllegalDeviceError,
      1,
      0,
    ],
  ])("%s → %O, %i disconnect(s), no listener left", async (_case, script, kind, disconnects, failsAfter) => {
    script(rig);
    const session = rig.session();
    const attempt = session.connect();
    // Pins the limit from below: with 7000, the attempt must still be pending at 6999 ms. Rows
    // with 0 skip this, because they fail without waiting for a limit.
    if (failsAfter > 0) expect((await outcomeAfter(attempt, failsAfter - 1)).ok).toBe("pending");
    const result = await outcomeAfter(attempt, 1000);
    expect(result.ok).toBe(false);
    // The comparison with false narrows the result type; had the connect succeeded, the expression
    // would be false and the instance check would fail too.
    expect(result.ok === false && result.error).toBeInstanceOf(kind);
    // Checks number and target together: 0 gives an empty list, 1 a list holding this device's id
    // once. A refused connect expects 0 because the link itself disconnects only for failures
    // after the GATT connection was made.
    expect(rig.disconnects()).toEqual(Array(disconnects).fill(rig.peripheral.id));
    expect(rig.liveListeners()).toEqual({});
    expect(session.state.phase).toBe("closed");
  });

  it("keeps the GATT failure as the cause of ConnectFailedError", async () => {
    rig.native.fail("createBLEConnection", new Error("status 133"));
    const result = await outcomeAfter(rig.session().connect(), 0);
    // The raw error given to the rig arrives as a BleError, which the link keeps as the cause when
    // it throws its own error.
    expect(result.ok === false && (result.error as ConnectFailedError).cause).toBeInstanceOf(BleError);
  });

  it("fails only after its disconnect has completed, and keeps the step's error if that fails too", async () => {
    rig.services = [];
    // Holding back the disconnect's answer shows that connect awaits its clean-up: the empty
    // service list has already failed the sequence, yet the attempt stays pending.
    const disconnect = rig.native.defer("disconnectBLE");
    const attempt = rig.session().connect();
    expect((await outcomeAfter(attempt, 1000)).ok).toBe("pending");
    // The link swallows this rejection, so the caller still gets the GattProfileError that started
    // the clean-up.
    disconnect.reject(new Error("already gone"));
    const result = await outcomeAfter(attempt, 0);
    expect(result.ok === false && result.error).toBeInstanceOf(GattProfileError);
  });

  it.each<[string, string[], string[], string]>([
    ["another service is used when ffe0 is missing", ["1800", "abcd"], ["ffe1"], "1800"],
    [
      "ffe0 wins over earlier services",
      ["1800", "0000FFE0-0000-1000-8000-00805F9B34FB"],
      ["ffe1"],
      "0000FFE0-0000-1000-8000-00805F9B34FB",
    ],
    ["short ffe0 in upper case", ["1800", "FFE0"], ["FFE1"], "FFE0"],
    ["upper-case full ffe1", ["ffe0"], ["ffe2", "0000FFE1-0000-1000-8000-00805F9B34FB"], "ffe0"],
  ])("%s", async (_case, services, characteristics, service) => {
    rig.services = services;
    rig.characteristics = characteristics;
    const session = rig.session();
    expect((await outcomeAfter(session.connect(), 1000)).ok).toBe(true);
    expect(session.service?.uuid).toBe(service);
    // In each row the matching characteristic is the last one listed, so the last entry is the
    // expected one, in the spelling the device gave.
    expect(session.writeCharacteristic?.uuid).toBe(characteristics.at(-1));
    expect(session.notifyCharacteristic).toBe(session.writeCharacteristic);
  });

  it("a genuine reply among other notifications passes; they are skipped", async () => {
    rig.script.handshake = (request, p) => {
      setTimeout(() => rig.notify([0xa1, 0x92, 0x00]), 1);
      return genuineHandshakeReply(p.identityBytes, request);
    };
    expect((await outcomeAfter(rig.session().connect(), 1000)).ok).toBe(true);
  });
});

describe("a wait ends when its link ends", () => {
  /** Sets the rig up and returns how the wait is started. */
  type Wait = (rig: ControllerRig) => Promise<() => Promise<unknown>>;
  // A wait is handed back as a function, not as a running promise: an async function would adopt
  // that promise, and awaiting the preparation would then last until the wait itself had ended.
  const silentDiscovery: Wait = async (r) => {
    r.native.handle("createBLEConnection", () => null);
    return () => r.session().connect();
  };
  const silentHandshake: Wait = async (r) => {
    r.script.handshake = () => undefined;
    return () => r.session().connect();
  };
  // This wait starts on a ready link, after the connect sequence with its disconnect-on-failure is
  // over, which is why its row expects 0 disconnects.
  const silentStatus: Wait = async (r) => {
    const session = await r.connectedSession();
    return () => session.queryStatus();
  };

  it.each<[string, Wait, number]>([
    ["the services-discovered wait", silentDiscovery, 1],
    ["the handshake reply", silentHandshake, 1],
    ["the status reply", silentStatus, 0],
  ])("%s fails at once with a time-out when its controller drops", async (_wait, prepare, disconnects) => {
    const attempt = (await prepare(rig))();
    expect((await outcomeAfter(attempt, 50)).ok).toBe("pending");
    // The link compares device ids, so a drop of another controller must leave the wait running.
    rig.dropLink("dev-other");
    expect((await outcomeAfter(attempt, 0)).ok).toBe("pending");
    rig.dropLink();
    // No fake time is allowed here, so the failure has to come from the drop and not from a limit
    // running out.
    const result = await outcomeAfter(attempt, 0);
    expect(result.ok === false && result.error).toBeInstanceOf(TimeoutError);
    expect(rig.disconnects()).toEqual(Array(disconnects).fill(rig.peripheral.id));
    expect(rig.liveListeners()).toEqual({});
  });

  it("a drop reported during the GATT connect gives it up at once, and the bridge releases the device", async () => {
    // The connect call stays unanswered, so the drop reaches the bridge through the link's abort
    // signal. The link does not disconnect when this step fails; the one disconnect comes from the
    // bridge.
    rig.native.defer("createBLEConnection");
    const attempt = rig.session().connect();
    await outcomeAfter(attempt, 50);
    rig.dropLink();
    const result = await outcomeAfter(attempt, 0);
    expect(result.ok === false && result.error).toBeInstanceOf(ConnectFailedError);
    expect(rig.disconnects()).toEqual([rig.peripheral.id]);
    // Runs every timer still pending, so that a connect time limit left behind would show up as a
    // second disconnect.
    await vi.runAllTimersAsync();
    expect(rig.disconnects()).toEqual([rig.peripheral.id]);
    expect(rig.liveListeners()).toEqual({});
  });

  it.each<[string, Wait]>([
    ["the services-discovered wait", silentDiscovery],
    ["the handshake reply", silentHandshake],
    ["the status reply", silentStatus],
  ])("%s runs its full time when only another controller drops", async (_wait, prepare) => {
    const attempt = (await prepare(rig))();
    await outcomeAfter(attempt, 50);
    rig.dropLink("dev-other");
    // 50 + 6900 = 6950 ms is still short of the 7000 ms limit; the next 200 ms reach 7150 and pass
    // it.
    expect((await outcomeAfter(attempt, 6900)).ok).toBe("pending");
    expect((await outcomeAfter(attempt, 200)).ok).not.toBe("pending");
  });
});

describe("postValue", () => {
  it.each<[string, number[], number[][]]>([
    ["0xa1,0x92,0x0", [0xa1, 0x92, 0x00], [[0xa1, 0x92, 0x00]]],
    ["", [], []],
  ])("logs [%s] and writes %j", async (text, frame, written) => {
    const session = await rig.connectedSession();
    // Connecting has already written the handshake, so only frames after this count belong to the
    // call under test.
    const before = rig.writes().length;
    await outcomeAfter(session.postValue(Uint8Array.from(frame)), 100);
    // The log line comes before the check for an empty frame, so an empty frame is logged as []
    // although nothing is written.
    expect(debug).toHaveBeenCalledWith(`ControllerLink | D -> post value: [${text}]`);
    expect(rig.writes().slice(before)).toEqual(written);
  });

  it.each<[string, () => void, string]>([
    ["written", () => {}, "written"],
    [
      "failed by the native side",
      () => rig.native.fail("writeBLECharacteristicValue", new Error("gatt busy")),
      "failed",
    ],
    [
      "not written after its retry",
      () => {
        // One false answers the first attempt and the other the retry, so the frame is given up.
        rig.native.reply("writeBLECharacteristicValue", false);
        rig.native.reply("writeBLECharacteristicValue", false);
      },
      "givenUp",
    ],
  ])("never fails, and says how a write ended: %s", async (_case, script, outcome) => {
    const session = await rig.connectedSession();
    // Scripted only after connecting, because the handshake goes through the same native write and
    // would use up or hit the failure.
    script();
    expect(await outcomeAfter(session.postValue(Uint8Array.of(0xa1, 0x92, 0x00)), 500)).toEqual({
      ok: true,
      value: outcome,
    });
  });

  it("a newer frame of the same command replaces a waiting one, and the older hears so", async () => {
    const session = await rig.connectedSession();
    // The first write never completes, so later frames have to wait behind it, and only a waiting
    // frame can be replaced.
    rig.native.defer("writeBLECharacteristicValue");
    void session.sendCommand(0x96, [1]);
    // Lets pending promise steps run, so that the first frame is already being written before the
    // next two are queued.
    await outcomeAfter(Promise.resolve(), 0);
    const older = session.sendCommand(0x96, [2]);
    void session.sendCommand(0x96, [3]);
    expect(await outcomeAfter(older, 0)).toEqual({ ok: true, value: "replaced" });
  });

  it("a frame still waiting when its link ends never reaches the next link to the device", async () => {
    const first = await rig.connectedSession();
    const hanging = rig.native.defer("writeBLECharacteristicValue");
    void first.sendCommand(0x95, [0, 0, 0xff]); // blue: its write hangs
    await outcomeAfter(Promise.resolve(), 0);
    const cyan = first.sendCommand(0x95, [0, 0xff, 0xff]); // waits behind it
    // Ending the link aborts the signal passed along with the waiting frame, which makes the
    // bridge drop it.
    await outcomeAfter(first.disconnect(), 0);
    const before = rig.writes().length;
    const second = rig.session();
    const connecting = second.connect();
    await outcomeAfter(connecting, 100);
    // The old write completes only now, while the second link is connecting; this is the moment a
    // leftover frame could slip through to the new connection.
    hanging.resolve(true);
    expect((await outcomeAfter(connecting, 4500)).ok).toBe(true);
    expect(await outcomeAfter(cyan, 0)).toEqual({ ok: true, value: "givenUp" });
    const after = rig.writes().slice(before);
    expect(after[0]?.[0]).toBe(0xf1); // the handshake comes first
    // The command is the second byte of a frame, so this finds any colour frame written after the
    // first link ended.
    expect(after.filter((f) => f[1] === 0x95)).toEqual([]);
  });

  it("sends no command before the handshake has passed", async () => {
    const session = rig.session();
    rig.script.handshake = () => undefined; // the controller keeps the handshake waiting
    const connecting = session.connect();
    await outcomeAfter(connecting, 100);
    expect(session.state.phase).toBe("proving");
    // The link's postValue lets frames through while proving, because the handshake needs it, so
    // commands have to be turned down before they get there.
    expect(await outcomeAfter(session.sendCommand(0x96, [9]), 0)).toEqual({ ok: true, value: "givenUp" });
    // Handshake frames start with 0xf1 and are left out by this filter; only command frames count.
    expect(rig.writes().filter((f) => f[0] === 0xa1)).toEqual([]);
  });

  it("writes nothing once the link is closed", async () => {
    const session = await rig.connectedSession();
    await outcomeAfter(session.disconnect(), 0);
    const before = rig.writes().length;
    // A closed link has no GATT path, so postValue returns before it reaches the bridge.
    await outcomeAfter(session.postValue(Uint8Array.of(0xa1, 0x92, 0x00)), 100);
    expect(rig.writes().length).toBe(before);
  });
});
