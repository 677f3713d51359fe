/*
 * Drives a ControllerManager against a scripted native bridge under fake timers, checking what it
 * registers, lists and releases as controllers are scanned, connected, opened and lost. A test
 * shapes the bridge's answers through the rig, feeds a scan so the manager knows the devices, and
 * then calls the manager. Results are read from three sides: the settled outcome of the call, the
 * manager's phase and controller list, and the native calls and frames the rig recorded. Scanning
 * has to come before connecting, since an unscanned id counts as offline. Time moves only when a
 * test advances it, so a pending operation can be caught at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdapterService } from "../ble/adapterService";
import { type ControllerPeripheral, ZX_FAMILY } from "../ble/controllerPeripheral";
import { NativeStream } from "../ble/nativeBleService";
import { ControllerSession } from "../controller/controllerSession";
import { ConnectFailedError, ControllerOfflineError, IllegalDeviceError } from "../controller/errors";
import type { PeripheralItem } from "../controller/peripheralItem";
import { SessionFactories } from "../controller/sessionFactory";
import {
  ControllerRig,
  captureDebug,
  controllerPeripheral,
  genuineHandshakeReply,
  outcomeAfter,
  SERVICE_UUID,
} from "../controller/testing/controller.rig";
import type { Subscription } from "../lib/stream";
import { TimeoutError } from "../lib/timeLimits";
import { ControllerManager } from "./controllerManager";

const A = controllerPeripheral("ZXRGB-A", "dev-a", [1]);
const B = controllerPeripheral("ZXMOD-B", "dev-b", [2]);
const C = controllerPeripheral("ZXRGB-C", "dev-c", [3]);
/**
 * Built with a fourth argument that the other three leave out; the list tests pass it in a scan
 * and expect it to be absent from the result.
 */
const FOREIGN = controllerPeripheral("Watch", "dev-x", [4], 7);

let rig: ControllerRig;
let manager: ControllerManager;
let debug: ReturnType<typeof captureDebug>;
let lists: PeripheralItem[][];
let listening: Subscription | undefined;
/** Every session the manager made, newest last. */
let sessions: ControllerSession[];

// Fake timers are installed before the rig and manager exist, so that no delay they start can run
// on the real clock. The factory records each session it builds, which lets a test tell a replaced
// session from its successor.
beforeEach(() => {
  vi.useFakeTimers();
  debug = captureDebug();
  rig = new ControllerRig([A, B, C, FOREIGN]);
  sessions = [];
  const factories = new SessionFactories().register(ZX_FAMILY, (p) => {
    const session = new ControllerSession(rig.bridge, p);
    sessions.push(session);
    return session;
  });
  manager = new ControllerManager(new AdapterService(rig.bridge), factories);
  lists = [];
  listening = undefined;
});
// The list subscription is cancelled while the fake clock is still in place. A test that cancels
// it itself must reset the variable to undefined.
afterEach(async () => {
  await listening?.cancel();
  vi.useRealTimers();
});

/** One device-found batch, as the platform sends it. */
async function scan(...found: ControllerPeripheral[]): Promise<void> {
  // The first scan of a test subscribes and later ones reuse that subscription, so `lists`
  // collects the pushes of the whole test and its last element is the newest list.
  if (!listening) listening = manager.controllerList().listen((list) => lists.push(list));
  // Gives the subscription a turn to attach its native listener; a batch emitted before that would
  // reach nobody.
  await outcomeAfter(Promise.resolve(), 0);
  rig.native.emit(
    NativeStream.deviceFound,
    found.map((p) => ({ name: p.name, id: p.id, manufacturerData: p.manufacturerData })),
  );
  await outcomeAfter(Promise.resolve(), 0);
}

const shown = (list: PeripheralItem[] | undefined) => list?.map((i) => `${i.id}:${i.state}`);

/**
 * Returns the outcome instead of throwing. Its `ok` is true, false or the string "pending", and
 * "pending" is truthy, which is why the tests compare with `=== true` and `=== false` rather than
 * testing `ok` directly.
 */
async function connect(id: string) {
  return outcomeAfter(manager.connect(id), 1000);
}

describe("connect", () => {
  it("fails with ControllerOfflineError and the offline line before any scan", async () => {
    const result = await connect("dev-a");
    expect(result.ok === false && result.error).toBeInstanceOf(ControllerOfflineError);
    expect(debug).toHaveBeenCalledWith("ControllerManager | D -> 蓝牙控制器[dev-a]可能已经离线");
    expect(rig.native.calls.filter((c) => c.method === "createBLEConnection")).toEqual([]);
  });

  it("registers a proven ZX session and lists the controller first, as connected", async () => {
    await scan(A, B, C);
    expect((await connect("dev-c")).ok).toBe(true);
    expect(manager.phaseOf("dev-c")).toBe("open");
    // C was last in the first batch and is last again here, so its first place in the list can
    // come only from being connected.
    await scan(A, B, C);
    expect(shown(lists.at(-1))).toEqual(["dev-c:connected", "dev-a:unconnected", "dev-b:unconnected"]);
    expect(lists.at(-1)?.[0]).toMatchObject({ name: "ZXRGB-C", code: C.code });
  });

  it("leaves nothing behind when the link fails", async () => {
    // Answers the handshake with a reply that does not prove the device, so the link comes up but
    // the connect is refused and has to undo everything it set up.
    rig.script.handshake = () => [0xf1, 0, 0, 0, 0xf1];
    await scan(A);
    const result = await connect("dev-a");
    expect(result.ok === false && result.error).toBeInstanceOf(IllegalDeviceError);
    expect(manager.phaseOf("dev-a")).toBeUndefined();
    expect(rig.disconnects()).toEqual(["dev-a"]);
    expect(manager.currentControllerList().map((i) => i.state)).toEqual(["unconnected"]);
    // Only the manager's own connection-state watch and the list being shown remain.
    expect(rig.liveListeners()).toEqual({ [NativeStream.connectionState]: 1, [NativeStream.deviceFound]: 1 });
  });

  // The connects run one after the other, so the second makes a new link and session. Connects
  // that overlap share one instead, as the tests of two connects of one controller show.
  it("lists a controller connected twice only once, with the later session registered", async () => {
    await scan(A);
    await connect("dev-a");
    await connect("dev-a");
    expect(rig.native.callsOf("createBLEConnection")).toHaveLength(2);
    expect(shown(manager.currentControllerList())).toEqual(["dev-a:connected"]);
    // The light opened now speaks through the second session, not the one it replaced.
    rig.script.status = [12, 3, 127, 127, 0xff, 0, 0, 2];
    const [earlier, later] = sessions.map((s) => vi.spyOn(s, "queryStatus"));
    // The device is already in phase "open" but has no light yet, so this open skips connecting
    // and queries the status through the registered link. The spies therefore count 0 calls on the
    // first session and 1 on the second.
    expect((await outcomeAfter(manager.open("dev-a"), 1000)).ok).toBe(true);
    expect([sessions.length, earlier?.mock.calls.length, later?.mock.calls.length]).toEqual([2, 0, 1]);
  });
});

// Each script stretches one stage of the connect to 100 ms, so that a disconnect at 50 ms lands in
// the middle of that stage.
describe("a connect cut short", () => {
  type Script = (rig: ControllerRig) => void;
  const discoveredAfter100ms: Script = (r) =>
    r.native.handle("createBLEConnection", (args) => {
      setTimeout(() => r.emitDiscovered(String(args?.deviceId), true), 100);
      return null;
    });
  const handshakeAnsweredAfter100ms: Script = (r) => {
    // Returning undefined keeps the rig from replying by itself; the genuine reply follows from
    // the timer, when the connect has already been ended.
    r.script.handshake = (request, p) => {
      setTimeout(() => r.notify(genuineHandshakeReply(p.identityBytes, request), p.id), 100);
      return undefined;
    };
  };
  const gattConnectAnsweredAfter100ms: Script = (r) => {
    const reply = r.native.defer("createBLEConnection");
    setTimeout(() => reply.resolve(null), 100);
  };

  // A GATT connect the platform completes after the disconnect is let go once more when it comes.
  it.each<[string, Script, number]>([
    ["the GATT connect", gattConnectAnsweredAfter100ms, 2],
    ["the services-discovered wait", discoveredAfter100ms, 1],
    ["the handshake wait", handshakeAnsweredAfter100ms, 1],
  ])(
    "a disconnect asked for during %s ends the connect at once and registers nothing",
    async (_at, script, disconnects) => {
      script(rig);
      await scan(A);
      const connecting = manager.connect("dev-a");
      // Proves that the connect is still inside the stretched stage; without this check a connect
      // that had already finished would make the rest of the test meaningless.
      expect((await outcomeAfter(connecting, 50)).ok).toBe("pending");
      const disconnecting = manager.disconnect("dev-a");
      // Both promises must settle with no time advanced, so neither may wait for the stage's
      // answer due 50 ms later.
      expect((await outcomeAfter(disconnecting, 0)).ok).toBe(true);
      expect((await outcomeAfter(connecting, 0)).ok).toBe(false);
      expect(rig.disconnects()).toEqual(["dev-a"]);
      // Lets the late answer arrive. It must not register the device; in the GATT case it brings a
      // second disconnect, making the count 2, while the other two stages stay at 1.
      await vi.runAllTimersAsync();
      expect(manager.phaseOf("dev-a")).toBeUndefined();
      expect(shown(manager.currentControllerList())).toEqual(["dev-a:unconnected"]);
      expect(rig.disconnects()).toEqual(Array(disconnects).fill("dev-a"));
    },
  );

  it("a disconnect asked for while the connect's first request goes out still ends it", async () => {
    let disconnecting: Promise<void> | undefined;
    // The disconnect is requested from inside the native connect call, before that call has
    // returned. The call then still reports success, so the link that came up has to be released a
    // second time.
    rig.native.handle("createBLEConnection", (args) => {
      disconnecting = manager.disconnect(String(args?.deviceId));
      return null;
    });
    await scan(A);
    const result = await connect("dev-a");
    expect(result.ok === false && result.error).toBeInstanceOf(ConnectFailedError);
    // If the handler never ran, the fallback rejection turns the outcome to false and fails the
    // test instead of letting it pass unnoticed.
    expect((await outcomeAfter(disconnecting ?? Promise.reject(), 0)).ok).toBe(true);
    expect(manager.phaseOf("dev-a")).toBeUndefined();
    // The connect's own late success is let go too.
    expect(rig.disconnects()).toEqual(["dev-a", "dev-a"]);
  });

  // In both cases the step under way still gets its good answer after the link has been reported
  // gone, so a connect that trusted the answer alone would register a dead link.
  it.each<[string, Script]>([
    [
      "before the handshake reply is delivered",
      (r) => {
        r.script.handshake = (request, p) => {
          r.dropLink(p.id);
          return genuineHandshakeReply(p.identityBytes, request);
        };
      },
    ],
    [
      "while the services are listed, and the list still comes",
      (r) =>
        r.native.handle("getBLEDeviceServices", (args) => {
          r.dropLink(String(args?.deviceId));
          return [{ uuid: SERVICE_UUID, isPrimary: true }];
        }),
    ],
  ])("a link reported gone %s is not registered, and is released", async (_when, script) => {
    script(rig);
    await scan(A);
    const result = await connect("dev-a");
    expect(result.ok === false && result.error).toBeInstanceOf(TimeoutError);
    expect(manager.phaseOf("dev-a")).toBeUndefined();
    expect(shown(manager.currentControllerList())).toEqual(["dev-a:unconnected"]);
    // The platform is asked to disconnect once even though it has already reported the link gone,
    // so a failed connect leaves no claim on the device.
    expect(rig.disconnects()).toEqual(["dev-a"]);
  });
});

describe("two connects of one controller", () => {
  it("share one link and one handshake, and the session registered is the live one", async () => {
    await scan(A);
    const first = manager.connect("dev-a");
    // Five milliseconds put the first connect under way but not yet finished, so the second one
    // finds it running.
    await outcomeAfter(first, 5);
    const second = manager.connect("dev-a");
    // `allSettled` takes both results together, so a rejection of either connect is handled and
    // can be inspected.
    const both = await outcomeAfter(Promise.allSettled([first, second]), 1000);
    expect(both.ok === true && both.value.map((r) => r.status)).toEqual(["fulfilled", "fulfilled"]);
    expect(rig.native.callsOf("createBLEConnection")).toEqual([{ deviceId: "dev-a" }]);
    expect(rig.writes().filter((w) => w[0] === 0xf1)).toHaveLength(1);
    expect(rig.disconnects()).toEqual([]);
    expect(manager.phaseOf("dev-a")).toBe("open");
    expect(shown(manager.currentControllerList())).toEqual(["dev-a:connected"]);
  });

  it("fail together when the running one fails, leaving nothing registered", async () => {
    rig.script.handshake = () => [0xf1, 0, 0, 0, 0xf1];
    await scan(A);
    const first = manager.connect("dev-a");
    await outcomeAfter(first, 5);
    const second = manager.connect("dev-a");
    const both = await outcomeAfter(Promise.allSettled([first, second]), 1000);
    const [a, b] = both.ok === true ? both.value.map((r) => r.status === "rejected" && r.reason) : [];
    expect(a).toBeInstanceOf(IllegalDeviceError);
    // Identity, not just equal type: the second caller receives the very error of the first, which
    // shows that it joined the running connect and made no attempt of its own.
    expect(b).toBe(a);
    expect(rig.disconnects()).toEqual(["dev-a"]);
    expect(manager.phaseOf("dev-a")).toBeUndefined();
  });
});

describe("controller list", () => {
  // Connected controllers come first and the others follow in the order of the latest batch. With
  // A connected, the batch C, B gives A, C, B: A stays although it was not advertised, and C and B
  // keep their batch order.
  it.each<[string, ControllerPeripheral[], string[]]>([
    [
      "connected one advertised first",
      [A, B, C],
      ["dev-a:connected", "dev-b:unconnected", "dev-c:unconnected"],
    ],
    [
      "connected one advertised last",
      [B, C, A],
      ["dev-a:connected", "dev-b:unconnected", "dev-c:unconnected"],
    ],
    [
      "connected one no longer advertised",
      [C, B],
      ["dev-a:connected", "dev-c:unconnected", "dev-b:unconnected"],
    ],
    ["other families are left out", [FOREIGN, B], ["dev-a:connected", "dev-b:unconnected"]],
  ])("%s", async (_case, batch, expected) => {
    await scan(A);
    await connect("dev-a");
    await scan(...batch);
    expect(shown(lists.at(-1))).toEqual(expected);
    // The pushed list and the one read on demand must agree.
    expect(shown(manager.currentControllerList())).toEqual(expected);
  });

  it("stops the scan when the list is no longer listened to", async () => {
    await scan(A);
    await listening?.cancel();
    // Keeps `afterEach` from cancelling the same subscription again.
    listening = undefined;
    await outcomeAfter(Promise.resolve(), 0);
    expect(rig.native.methods()).toContain("stopBluetoothDevicesDiscovery");
    // The device-found listener goes with the list, while the connection-state watch belongs to
    // the manager and stays to notice lost links.
    expect(rig.liveListeners()).toEqual({ [NativeStream.connectionState]: 1 });
  });
});

describe("losing and dropping controllers", () => {
  async function connectedA(): Promise<void> {
    await scan(A, B);
    await connect("dev-a");
  }

  it("a disconnected event moves the controller back and drops its session", async () => {
    await connectedA();
    // Taken before the event, because the manager no longer hands out the session once it is
    // dropped.
    const session = sessions.at(-1);
    rig.native.emit(NativeStream.connectionState, { deviceId: "dev-a", connected: false });
    expect(manager.phaseOf("dev-a")).toBeUndefined();
    expect(session?.state.phase).toBe("closed");
    // Still advertised in the last scan, so it keeps its place there.
    expect(shown(manager.currentControllerList())).toEqual(["dev-a:unconnected", "dev-b:unconnected"]);
    // The link is already gone when this event comes, so the platform is not asked to disconnect.
    expect(rig.disconnects()).toEqual([]);
  });

  it("a connected event changes nothing", async () => {
    await connectedA();
    rig.native.emit(NativeStream.connectionState, { deviceId: "dev-a", connected: true });
    expect(manager.phaseOf("dev-a")).toBe("open");
    expect(shown(manager.currentControllerList())).toEqual(["dev-a:connected", "dev-b:unconnected"]);
  });

  it("a moved-back controller drops out at the next scan without it", async () => {
    await scan(A);
    await connect("dev-a");
    // A is connected but missing from this batch. When its link drops it has no place in the scan
    // to return to, so it is added at the end, giving B, A; the next batch without it removes it.
    await scan(B);
    rig.native.emit(NativeStream.connectionState, { deviceId: "dev-a", connected: false });
    expect(shown(manager.currentControllerList())).toEqual(["dev-b:unconnected", "dev-a:unconnected"]);
    await scan(B);
    expect(shown(lists.at(-1))).toEqual(["dev-b:unconnected"]);
  });

  it("a controller a later scan found again is listed once after it drops", async () => {
    await scan(A);
    await connect("dev-a");
    // A is connected and in the latest batch at the same time. On the drop it must return to its
    // place in that batch and not be added a second time.
    await scan(A, B);
    rig.native.emit(NativeStream.connectionState, { deviceId: "dev-a", connected: false });
    expect(shown(manager.currentControllerList())).toEqual(["dev-a:unconnected", "dev-b:unconnected"]);
  });

  it("disconnect asks the bridge once, drops the session, and a second disconnect asks nothing", async () => {
    await connectedA();
    expect((await outcomeAfter(manager.disconnect("dev-a"), 0)).ok).toBe(true);
    expect(rig.disconnects()).toEqual(["dev-a"]);
    expect(manager.phaseOf("dev-a")).toBeUndefined();
    expect(shown(manager.currentControllerList())).toEqual(["dev-a:unconnected", "dev-b:unconnected"]);
    // With no entry left for the device, disconnecting resolves successfully without a native
    // call, so callers may repeat it.
    expect((await outcomeAfter(manager.disconnect("dev-a"), 0)).ok).toBe(true);
    expect(rig.disconnects()).toEqual(["dev-a"]);
  });

  it("a failed disconnect still drops the session", async () => {
    await connectedA();
    rig.native.fail("disconnectBLE", new Error("gone"));
    // The caller still sees the failure, but the entry is removed regardless, so a later connect
    // is not blocked by a stale one.
    expect((await outcomeAfter(manager.disconnect("dev-a"), 0)).ok).toBe(false);
    expect(manager.phaseOf("dev-a")).toBeUndefined();
  });
});

describe("one light, held by handles", () => {
  // The first two bytes are what the tests read back: 12 becomes `modeCount` and 3 becomes `mode`.
  const STATUS_A = [12, 3, 127, 127, 0xff, 0, 0, 2];
  async function open(id: string, signal?: AbortSignal) {
    const result = await outcomeAfter(manager.open(id, signal), 1000);
    // Inside this branch `ok` is either false or "pending", so a truthy value can only mean that
    // the open had not settled in time.
    if (result.ok !== true) throw new Error(`open failed: ${String(result.ok ? "pending" : result.error)}`);
    return result.value;
  }
  const handshakes = () => rig.writes().filter((f) => f[0] === 0xf1).length;

  beforeEach(async () => {
    rig.script.status = STATUS_A;
    await scan(A, B);
  });

  it("connects, reads the status and hands out the light's state", async () => {
    const handle = await open("dev-a");
    expect(handle.wanted).toMatchObject({ modeCount: 12, mode: 3 });
    // The order matters: the handshake frame (0xf1) goes out before the status query (0xa1), and
    // nothing else is written.
    expect(rig.writes().map((f) => f[0])).toEqual([0xf1, 0xa1]);
    expect(shown(manager.currentControllerList())).toEqual(["dev-a:connected", "dev-b:unconnected"]);
  });

  it("a light already open is held again at once, without a second link, handshake or read", async () => {
    await outcomeAfter(manager.openAndKeep("dev-a"), 1000);
    const writes = rig.writes().length;
    // No time is advanced, so the open must resolve from the light already held; its status is
    // still within FRESH_STATUS_MS and needs no read.
    const result = await outcomeAfter(manager.open("dev-a"), 0);
    expect(result.ok).toBe(true);
    expect(rig.writes().length).toBe(writes);
    expect(handshakes()).toBe(1);
  });

  it("a light open for a while is read before it is held again: another remote may have changed it", async () => {
    await outcomeAfter(manager.openAndKeep("dev-a"), 1000);
    rig.script.status = [12, 7, 127, 127, 0xff, 0, 0, 2];
    // Ages the last status past FRESH_STATUS_MS, so the next open has to read before it hands out
    // a handle.
    await vi.advanceTimersByTimeAsync(5_000);
    const queries = () => rig.writes().filter((f) => f[0] === 0xa1 && f[1] === 0x92).length;
    const before = queries();
    // Each open gets its own `Opening`, yet both rely on one shared read: the query count rises by
    // 1, and both handles see mode 7.
    const [first, second] = await Promise.all([open("dev-a"), open("dev-a")]);
    expect(first.wanted.mode).toBe(7);
    expect(second.wanted.mode).toBe(7);
    expect(queries() - before).toBe(1);
    expect(handshakes()).toBe(1);
  });

  it("a light open for a while that does not answer its read is held again within a moment, as it was", async () => {
    await outcomeAfter(manager.openAndKeep("dev-a"), 1000);
    rig.script.status = undefined; // the query goes out and nothing comes back
    await vi.advanceTimersByTimeAsync(5_000);
    // The read never answers, so FRESHEN_WAIT_MS (1500 ms) ends the wait within the 2000 ms given
    // here, and the handle shows the old mode 3.
    const held = await outcomeAfter(manager.open("dev-a"), 2_000);
    expect(held.ok === true && held.value.wanted.mode).toBe(3);
  });

  it("the light is let go when its last holder closes, not before", async () => {
    const blink = await open("dev-a");
    const screen = await open("dev-a");
    const lost: string[] = [];
    screen.onLost(() => lost.push("screen"));
    // One holder of two leaves, so the let-go check finds the set not empty and returns without
    // touching the link.
    blink.close();
    await outcomeAfter(Promise.resolve(), 0);
    expect(rig.disconnects()).toEqual([]);
    expect(screen.live).toBe(true);
    screen.close();
    await outcomeAfter(Promise.resolve(), 0);
    expect(rig.disconnects()).toEqual(["dev-a"]);
    expect(lost).toEqual([]);
  });

  it("a light the Devices list keeps stays connected when the other holders close", async () => {
    await outcomeAfter(manager.openAndKeep("dev-a"), 1000);
    const handle = manager.hold("dev-a");
    // The handle kept by `openAndKeep` is itself among the holders, so closing this one leaves one
    // holder and the link stays.
    handle?.close();
    await outcomeAfter(Promise.resolve(), 0);
    expect(rig.disconnects()).toEqual([]);
  });

  it("a dropped link tells every holder once; a handle let go on purpose tells nobody of itself", async () => {
    const a = await open("dev-a");
    const b = await open("dev-a");
    const lost: string[] = [];
    a.onLost(() => lost.push("a"));
    b.onLost(() => lost.push("b"));
    rig.dropLink("dev-a");
    // Checked straight after the drop without awaiting anything, so the holders have to be told
    // synchronously.
    expect(lost).toEqual(["a", "b"]);
    expect(a.live || b.live).toBe(false);
    expect(manager.hold("dev-a")).toBeUndefined();
  });

  it("a Disconnect through one handle lets the light go for every holder", async () => {
    const screen = await open("dev-a");
    const other = await open("dev-a");
    const lost: string[] = [];
    screen.onLost(() => lost.push("screen"));
    other.onLost(() => lost.push("other"));
    // The manager's `release` takes the asking handle out of the holders before it disconnects, so
    // "screen" is not told of a loss it asked for and "other" is.
    await outcomeAfter(screen.disconnect(), 0);
    expect(rig.disconnects()).toEqual(["dev-a"]);
    expect(lost).toEqual(["other"]);
  });

  it("an open given up lets the light go once it has opened, when nobody else holds it", async () => {
    const giveUp = new AbortController();
    const opening = manager.open("dev-a", giveUp.signal);
    await outcomeAfter(Promise.resolve(), 5);
    // Aborting takes the waiting count from 1 to 0. With nobody else waiting and nothing kept, the
    // manager disconnects, and the list of exactly one disconnect shows that the later clean-up
    // does not repeat it.
    giveUp.abort(new Error("left"));
    expect((await outcomeAfter(opening, 1000)).ok).toBe(false);
    expect(rig.disconnects()).toEqual(["dev-a"]);
  });

  it("an open that meets the last holder closing while it reads the light holds the light", async () => {
    const screen = await open("dev-a");
    await vi.advanceTimersByTimeAsync(1500); // read longer ago than a fresh status
    // Runs synchronously as far as counting itself in `arriving`, so by the time the close below
    // empties the holders the light is already spoken for. With the two calls swapped, the test
    // would no longer cover this case.
    const opening = manager.open("dev-a");
    void screen.close();
    const result = await outcomeAfter(opening, 3000);
    expect(result.ok === true && result.value.live).toBe(true);
    expect(manager.phaseOf("dev-a")).toBe("open");
  });

  it("an open while the light is being let go waits for the let-go and connects again", async () => {
    const screen = await open("dev-a");
    // Holding back the platform's answer keeps the device in phase "closing" long enough for the
    // next open to meet it there.
    const disconnecting = rig.native.defer("disconnectBLE");
    void screen.close();
    await outcomeAfter(Promise.resolve(), 0);
    expect(manager.phaseOf("dev-a")).toBe("closing");
    const opening = manager.open("dev-a");
    await outcomeAfter(Promise.resolve(), 50);
    disconnecting.resolve(null);
    const result = await outcomeAfter(opening, 3000);
    expect(result.ok === true && result.value.live).toBe(true);
    // One connect from the first open and one from the second: the new open must not reuse the
    // link that was being let go.
    expect(rig.native.callsOf("createBLEConnection")).toHaveLength(2);
    expect(handshakes()).toBe(2);
  });

  it("letting go waits for the light's writes already queued, then disconnects", async () => {
    const screen = await open("dev-a");
    const colour = rig.native.defer("writeBLECharacteristicValue");
    void screen.setSolidColor(0xff00ff00);
    const closing = screen.close();
    // The write is still unanswered after 500 ms, well inside LET_GO_WAIT_MS, so the disconnect
    // must still be held back.
    await outcomeAfter(Promise.resolve(), 500);
    expect(rig.disconnects()).toEqual([]);
    colour.resolve(true);
    await outcomeAfter(closing, 500);
    // The frame ends in 00 ff 00, the lower three bytes of 0xff00ff00; the top byte ff is not
    // sent. Being the last write, it shows that the colour went out before the link was released.
    expect(rig.writes().at(-1)).toEqual([0xa1, 0x95, 0x03, 0x00, 0xff, 0x00]);
    expect(rig.disconnects()).toEqual(["dev-a"]);
  });

  it("letting go gives up on writes that do not end within the write time limit", async () => {
    const screen = await open("dev-a");
    // One deferred answer is for the first attempt and the other for its retry, so neither write
    // ever completes.
    rig.native.defer("writeBLECharacteristicValue");
    rig.native.defer("writeBLECharacteristicValue");
    void screen.setSolidColor(0xff00ff00);
    void screen.close();
    // LET_GO_WAIT_MS covers two write limits and the pause between them. The light is still held
    // at 4000 ms and released by 4500 ms, so a stuck write delays the let-go but cannot prevent
    // it.
    await outcomeAfter(Promise.resolve(), 4000);
    expect(rig.disconnects()).toEqual([]);
    await outcomeAfter(Promise.resolve(), 500);
    expect(rig.disconnects()).toEqual(["dev-a"]);
  });

  it("a failed status read lets the device go and fails the open", async () => {
    rig.script.status = undefined;
    const opening = manager.open("dev-a");
    // Lets the connect and handshake finish and the status query go out, so that the frame sent
    // next is taken as the answer to it.
    await outcomeAfter(opening, 100);
    rig.notify([0xa1]); // too short
    const result = await outcomeAfter(opening, 100);
    // The open disconnects first and then rethrows the original error, so the caller sees the
    // failed read and not a consequence of the clean-up.
    expect(result.ok === false && result.error).toBeInstanceOf(RangeError);
    expect(rig.disconnects()).toEqual(["dev-a"]);
    expect(manager.hold("dev-a")).toBeUndefined();
  });
});
