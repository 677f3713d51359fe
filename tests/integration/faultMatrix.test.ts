import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleError } from "../../src/ble/records";
import { BTControllerState } from "../../src/controller/btControllerState";
import { ConnectFailedError, GattProfileError, IllegalDeviceError } from "../../src/controller/errors";
import { TimeoutError } from "../../src/lib/timeLimits";
import type { ControllerFaults } from "../../src/platform/ble/demo/controllerFaults";
import {
  itemNamed,
  type LinkDropPoint,
  NativeMethod as M,
  recordFailures,
  runUntil,
  scanUntilListed,
  serviceGraph,
  tap,
} from "./serviceGraph.rig";

const FAILED = "Failed to connect the devices !";
const RGB = "ZXRGB-3A7F";
const MODULE = "ZXMOD-51C4";

type ErrorClass = abstract new (...args: never[]) => Error;

/** What happens beside the tap, at one of the app's requests. */
interface Beside {
  point: LinkDropPoint;
  /** The link breaks; the request is lost unanswered; or the app is asked to disconnect or connect again. */
  action: "drop" | "hang" | "disconnect" | "connect again";
  times?: number;
}

interface FaultCase {
  way: string;
  faults?: Partial<ControllerFaults>;
  at?: Beside;
  /** The first error the connect operation met; undefined for a connect that goes through. */
  error: ErrorClass | undefined;
  disconnects: number;
  /** Fake time from the tap until its handler ended (tip shown or route pushed): at least, at most. */
  took: readonly [number, number];
}

const drop = (point: LinkDropPoint): Beside => ({ point, action: "drop" });
/** No time limit is involved: the tap ends within the demo's few steps of fake time. */
const AT_ONCE = [0, 200] as const;
/** The tap ends by a time limit (or limits, added up) of `ms`, plus those few steps. */
const BY_LIMIT = (ms: number) => [ms, ms + 300] as const;
/** A packet write's time limit, and the pause before its one retry. */
const HUNG_WRITE = 2000 + 150;
const HANDSHAKE_WRITE = { on: "request", method: M.writeBLECharacteristicValue, frameHeader: 0xf1 } as const;
const QUERY_WRITE = { on: "request", method: M.writeBLECharacteristicValue, frameHeader: 0xa1 } as const;

// Every way a tap on a row can end, for one controller, and how long it takes in fake time; the
// demo's fault switches make the controller misbehave, the seam breaks its link, loses a request,
// or asks the app for a disconnect or a second connect at a chosen request. A link that breaks ends
// the step waiting on it at once, never by that step's time limit.
const WAYS: FaultCase[] = [
  {
    way: "no connect reply",
    faults: { ignoreConnect: true },
    error: ConnectFailedError,
    disconnects: 1,
    took: BY_LIMIT(10_000),
  },
  {
    way: "connection refused",
    faults: { refuseConnection: true },
    error: ConnectFailedError,
    disconnects: 0,
    took: AT_ONCE,
  },
  {
    way: "no services-discovered event",
    faults: { skipServicesDiscovered: true },
    error: TimeoutError,
    disconnects: 1,
    took: BY_LIMIT(7000),
  },
  {
    way: "empty service list",
    faults: { emptyServiceList: true },
    error: GattProfileError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "no ffe1 characteristic",
    faults: { missingFfe1: true },
    error: GattProfileError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "notifications refused",
    faults: { refuseNotifications: true },
    error: BleError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "no handshake reply",
    faults: { silentHandshake: true },
    error: TimeoutError,
    disconnects: 1,
    took: BY_LIMIT(7000),
  },
  {
    way: "empty handshake notification",
    faults: { emptyHandshakeReply: true },
    error: RangeError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "handshake reply of wrong length",
    faults: { handshakeWrongLength: true },
    error: IllegalDeviceError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "handshake reply with wrong check byte",
    faults: { handshakeWrongCheck: true },
    error: IllegalDeviceError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "wrong handshake proof",
    faults: { wrongHandshakeProof: true },
    error: IllegalDeviceError,
    disconnects: 1,
    took: AT_ONCE,
  },
  // The session is registered by then, so the screen's own clean-up disconnects it.
  {
    way: "status reply too short",
    faults: { truncatedStatusReply: true },
    error: RangeError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "silent status query",
    faults: { silentStatus: true },
    error: undefined,
    disconnects: 0,
    took: BY_LIMIT(7000),
  },
  {
    way: "link drop while connecting",
    at: drop({ on: "request", method: M.createBLEConnection }),
    error: ConnectFailedError,
    disconnects: 0,
    took: AT_ONCE,
  },
  // The drop is reported before the connect's reply is taken: the connect is given up at once and
  // the bridge releases the half-made connection.
  {
    way: "link drop before the services are reported",
    at: drop({ on: "reply", method: M.createBLEConnection }),
    error: ConnectFailedError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "link drop while listing services",
    at: drop({ on: "request", method: M.getBLEDeviceServices }),
    error: BleError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "link drop while listing characteristics",
    at: drop({ on: "request", method: M.getBLEDeviceCharacteristics }),
    error: BleError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "link drop while enabling notifications",
    at: drop({ on: "request", method: M.notifyBLECharacteristicValueChange }),
    error: BleError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "link drop while writing the handshake",
    at: drop(HANDSHAKE_WRITE),
    error: TimeoutError,
    disconnects: 1,
    took: AT_ONCE,
  },
  {
    way: "link drop while awaiting the handshake reply",
    at: drop({ on: "reply", method: M.writeBLECharacteristicValue }),
    error: TimeoutError,
    disconnects: 1,
    took: AT_ONCE,
  },
  // The bridge has already reported the device gone and the manager dropped its session: the
  // silence that follows is no controller in its factory state, and nothing is left to disconnect.
  {
    way: "link drop while querying the status",
    at: drop(QUERY_WRITE),
    error: TimeoutError,
    disconnects: 0,
    took: AT_ONCE,
  },
  // A packet write that is never answered counts as not written after its time limit, and is
  // written once more; the queue goes on either way.
  {
    way: "handshake write never answered once",
    at: { point: HANDSHAKE_WRITE, action: "hang" },
    error: undefined,
    disconnects: 0,
    took: BY_LIMIT(HUNG_WRITE),
  },
  {
    way: "handshake write and its retry never answered",
    at: { point: HANDSHAKE_WRITE, action: "hang", times: 2 },
    error: TimeoutError,
    disconnects: 1,
    took: BY_LIMIT(HUNG_WRITE + 2000 + 7000),
  },
  {
    way: "status query write never answered once",
    at: { point: QUERY_WRITE, action: "hang" },
    error: undefined,
    disconnects: 0,
    took: BY_LIMIT(HUNG_WRITE),
  },
  // The app lets go of the controller while its connect runs: the connect fails and releases it,
  // and the platform's success that comes after is let go too.
  {
    way: "disconnect asked for during the GATT connect",
    at: { point: { on: "request", method: M.createBLEConnection }, action: "disconnect" },
    error: ConnectFailedError,
    disconnects: 2,
    took: AT_ONCE,
  },
  {
    way: "disconnect asked for while awaiting the handshake reply",
    at: { point: { on: "reply", method: M.writeBLECharacteristicValue }, action: "disconnect" },
    error: TimeoutError,
    disconnects: 1,
    took: AT_ONCE,
  },
  // A second connect of the same controller joins the running one: one link, one handshake.
  {
    way: "second connect while the handshake runs",
    at: { point: HANDSHAKE_WRITE, action: "connect again" },
    error: undefined,
    disconnects: 0,
    took: AT_ONCE,
  },
];

const KINDS = [
  { kind: "RGB", name: RGB, route: "/tri_colored", defaults: { modeCount: 100, mode: 10, brightness: 127 } },
  { kind: "module", name: MODULE, route: "/monochrome", defaults: { modeCount: 100, mode: 10 } },
] as const;

const MATRIX = KINDS.flatMap((k) => WAYS.map((w) => ({ ...k, ...w })));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe("a tap on a controller row, fault by fault", () => {
  it.each(MATRIX)("$kind, $way", async (c) => {
    const g = serviceGraph();
    const vm = g.discover();
    await scanUntilListed(vm, [RGB, MODULE]);
    const controller = g.controller(c.name);
    if (c.faults) controller.setFaults(c.faults);
    const besides: Array<Promise<unknown>> = [];
    if (c.at) {
      const { point, action, times } = c.at;
      if (action === "drop" || action === "hang") g.native.at(point, action, times);
      else {
        const run = action === "disconnect" ? g.manager.disconnect : g.manager.connect;
        g.native.at(point, (id) =>
          besides.push(
            run.call(g.manager, id).then(
              () => "ok",
              () => "failed",
            ),
          ),
        );
      }
    }
    const failures: unknown[] = [];
    recordFailures(g.manager, "connect", failures);
    recordFailures(g.manager, "openAndKeep", failures);

    const record = tap(vm, itemNamed(vm, c.name));
    await runUntil(() => record.done, 30_000, 100);

    expect(record.done).toBe(true);
    expect(record.tookMs).toBeGreaterThanOrEqual(c.took[0]);
    expect(record.tookMs).toBeLessThanOrEqual(c.took[1]);
    expect(g.native.allFired()).toBe(true);
    // However the tap ends, the controller got one GATT connect, never two side by side.
    expect(g.native.count(M.createBLEConnection)).toBe(1);
    // A disconnect asked for always completes; a second connect ends as the tap's own connect ended.
    const besideOutcome = c.at?.action === "connect again" && c.error ? "failed" : "ok";
    expect(await Promise.all(besides)).toEqual(besides.map(() => besideOutcome));
    expect(g.native.count(M.disconnectBLE)).toBe(c.disconnects);
    const live = g.manager.phaseOf(controller.id);
    if (c.error) {
      expect(failures[0]).toBeInstanceOf(c.error);
      if (c.error === ConnectFailedError) expect((failures[0] as Error).cause).toBeInstanceOf(BleError);
      expect(record).toMatchObject({ tips: [FAILED], pushes: [] });
      // The restarted scan finds one controller per round; wait until it lists this one again.
      await runUntil(() => vm.items.some((i) => i.name === c.name), 1_000);
      expect(itemNamed(vm, c.name).state).toBe(BTControllerState.unconnected);
      expect(live).toBeUndefined();
      expect(controller.connected).toBe(false);
    } else {
      expect(failures).toEqual([]);
      expect(record).toMatchObject({ tips: [], pushes: [c.route] });
      // A silent controller is taken to be in its factory state; one that answered, as it answered.
      const { mode, modeCount } = controller.lightState();
      const held = g.manager.hold(controller.id);
      expect(held?.wanted).toMatchObject(c.faults?.silentStatus ? c.defaults : { mode, modeCount });
      held?.close();
      expect(live).toBe("open");
      expect(controller.connected).toBe(true);
    }

    // Closing the screen leaves only the manager's own watch on connection states.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(g.bridge.listenerCounts()).toEqual({
      ble_connection_state_changed: 1,
      ble_service_discovered: 0,
      ble_characteristic_value_changed: 0,
      ble_discovering_state_change: 0,
      bluetooth_device_found: 0,
      bluetooth_adapter_state_changed: 0,
    });
    expect(g.native.nativeListeners()).toBe(1);
  });

  it("refuses a ZX unit of neither kind once it has connected, and lets it go", async () => {
    const g = serviceGraph();
    const vm = g.discover();
    await scanUntilListed(vm, ["ZX-LAMP-09"]);
    const record = tap(vm, itemNamed(vm, "ZX-LAMP-09"));
    await runUntil(() => record.done);
    expect(record).toMatchObject({ tips: ["Illegal device!"], pushes: [] });
    expect(g.native.count(M.disconnectBLE)).toBe(1);
    expect(g.controller("ZX-LAMP-09").connected).toBe(false);
    vm.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(g.native.nativeListeners()).toBe(1);
  });
});
