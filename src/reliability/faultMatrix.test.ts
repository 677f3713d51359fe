/*
 * Checks how a tap on a controller row ends for each pairing of a controller kind with a failure
 * listed here, running the real service graph over the demo backend on fake time. A case first
 * lets the scan list the controllers, then arms a demo fault or a link drop, and only then taps
 * the row and runs the clock until the handler settles. It compares the first recorded error, the
 * tips and pushes, the number of disconnect requests and the session left behind. At the end it
 * disposes the view model and checks which subscriptions remain. A separate test covers a device
 * that connects but is of neither kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Services as S } from "../app/serviceKeys";
import { BleError } from "../ble/records";
import { BTControllerState } from "../controller/btControllerState";
import { ConnectFailedError, GattProfileError, IllegalDeviceError } from "../controller/errors";
import { TimeoutError } from "../lib/replySlot";
import type { ControllerFaults } from "../platform/ble/demo/controllerFaults";
import {
  itemNamed,
  type LinkDropPoint,
  NativeMethod as M,
  recordFailures,
  runUntil,
  scanUntilListed,
  serviceGraph,
  tap,
} from "./serviceGraphRig";

/**
 * Must equal the text that the rig's tap records for tipFailedToConnect, letter for letter, since
 * the recorded tips are compared with it.
 */
const FAILED = "Failed to connect the devices !";
const RGB = "ZXRGB-3A7F";
const MODULE = "ZXMOD-51C4";

/**
 * The never[] parameter list lets classes with any constructor signature fit; the value serves for
 * instanceof checks and is not constructed here.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

interface FaultCase {
  way: string;
  faults?: Partial<ControllerFaults>;
  /**
   * Fires at most once per test, because the seam marks the plan as fired before it breaks the
   * link.
   */
  drop?: LinkDropPoint;
  /** The first error the connect operation met; undefined for a connect that goes through. */
  error: ErrorClass | undefined;
  /**
   * Exact number of disconnectBLE requests the seam has seen once the tap has settled, counted
   * before the screen is disposed; 0 means that not even a needless one may be sent.
   */
  disconnects: number;
}

// Every way a tap on a row can end, for one controller; the demo's fault switches make the
// controller misbehave, the drop points break its link at a chosen request.
const WAYS: FaultCase[] = [
  { way: "no connect reply", faults: { ignoreConnect: true }, error: ConnectFailedError, disconnects: 1 },
  {
    way: "connection refused",
    faults: { refuseConnection: true },
    error: ConnectFailedError,
    disconnects: 0,
  },
  {
    way: "no services-discovered event",
    faults: { skipServicesDiscovered: true },
    error: TimeoutError,
    disconnects: 1,
  },
  { way: "empty service list", faults: { emptyServiceList: true }, error: GattProfileError, disconnects: 1 },
  { way: "no ffe1 characteristic", faults: { missingFfe1: true }, error: GattProfileError, disconnects: 1 },
  { way: "notifications refused", faults: { refuseNotifications: true }, error: BleError, disconnects: 1 },
  { way: "no handshake reply", faults: { silentHandshake: true }, error: TimeoutError, disconnects: 1 },
  {
    way: "empty handshake notification",
    faults: { emptyHandshakeReply: true },
    error: RangeError,
    disconnects: 1,
  },
  {
    way: "handshake reply of wrong length",
    faults: { handshakeWrongLength: true },
    error: IllegalDeviceError,
    disconnects: 1,
  },
  {
    way: "handshake reply with wrong check byte",
    faults: { handshakeWrongCheck: true },
    error: IllegalDeviceError,
    disconnects: 1,
  },
  {
    way: "wrong handshake proof",
    faults: { wrongHandshakeProof: true },
    error: IllegalDeviceError,
    disconnects: 1,
  },
  // The session is registered by then, so the screen's own clean-up disconnects it.
  {
    way: "status reply too short",
    faults: { truncatedStatusReply: true },
    error: RangeError,
    disconnects: 1,
  },
  { way: "silent status query", faults: { silentStatus: true }, error: undefined, disconnects: 0 },
  {
    way: "link drop while connecting",
    drop: { on: "request", method: M.createBLEConnection },
    error: ConnectFailedError,
    disconnects: 0,
  },
  // The drop is reported before the connect's reply is taken: the connect is given up at once and
  // the bridge releases the half-made connection.
  {
    way: "link drop before the services are reported",
    drop: { on: "reply", method: M.createBLEConnection },
    error: ConnectFailedError,
    disconnects: 1,
  },
  {
    way: "link drop while listing services",
    drop: { on: "request", method: M.getBLEDeviceServices },
    error: BleError,
    disconnects: 1,
  },
  {
    way: "link drop while listing characteristics",
    drop: { on: "request", method: M.getBLEDeviceCharacteristics },
    error: BleError,
    disconnects: 1,
  },
  {
    way: "link drop while enabling notifications",
    drop: { on: "request", method: M.notifyBLECharacteristicValueChange },
    error: BleError,
    disconnects: 1,
  },
  {
    way: "link drop while writing the handshake",
    drop: { on: "request", method: M.writeBLECharacteristicValue, frameHeader: 0xf1 },
    error: TimeoutError,
    disconnects: 1,
  },
  {
    way: "link drop while awaiting the handshake reply",
    drop: { on: "reply", method: M.writeBLECharacteristicValue },
    error: TimeoutError,
    disconnects: 1,
  },
  // The bridge has already reported the device gone and the manager dropped its session: the
  // silence that follows is no controller in its factory state, and nothing is left to disconnect.
  {
    way: "link drop while querying the status",
    drop: { on: "request", method: M.writeBLECharacteristicValue, frameHeader: 0xa1 },
    error: TimeoutError,
    disconnects: 0,
  },
];

/**
 * The defaults are compared only where the connect goes through, and name just the fields to
 * check, so the module entry leaves brightness open.
 */
const KINDS = [
  { kind: "RGB", name: RGB, route: "/tri_colored", defaults: { modeCount: 100, mode: 10, brightness: 127 } },
  { kind: "module", name: MODULE, route: "/monochrome", defaults: { modeCount: 100, mode: 10 } },
] as const;

/**
 * 2 kinds times 21 ways gives 42 tests, so a new entry in WAYS is run for both kinds.
 */
const MATRIX = KINDS.flatMap((k) => WAYS.map((w) => ({ ...k, ...w })));

// The fake clock must be in place before a graph is built, so that scan intervals and reply
// timeouts run on the time that runUntil advances.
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
    // Armed after the scan, so that listing is not disturbed, and before the tap, whose very first
    // request may be the one that has to fail.
    if (c.faults) controller.setFaults(c.faults);
    if (c.drop) g.native.dropLinkAt(c.drop);
    const failures: unknown[] = [];
    // Both spies push into one array, so failures[0] is the call that rejected first. They
    // rethrow, so the callers still meet the error, and they must be in place before the tap.
    recordFailures(g.manager, "connect", failures);
    recordFailures(g.commands, "refreshStatus", failures);

    const record = tap(vm, itemNamed(vm, c.name));
    // At most 300 steps of 100 ms, enough fake time for the reply timeouts to run out.
    await runUntil(() => record.done, 30_000, 100);

    // runUntil returns quietly when its time is used up, so a handler that never settles is caught
    // here.
    expect(record.done).toBe(true);
    // Proves that the connect got as far as the drop point; otherwise an earlier failure of the
    // same class could pass for the intended one.
    if (c.drop) expect(g.native.drop?.fired).toBe(true);
    expect(g.native.count(M.disconnectBLE)).toBe(c.disconnects);
    const live = g.registry.get(S.SessionRegistry).lookup(controller.id);
    if (c.error) {
      expect(failures[0]).toBeInstanceOf(c.error);
      if (c.error === ConnectFailedError) expect((failures[0] as Error).cause).toBeInstanceOf(BleError);
      // Array lengths must match too, so a second tip, such as the one the rig adds when the tap
      // handler throws, fails the case.
      expect(record).toMatchObject({ tips: [FAILED], pushes: [] });
      // The restarted scan finds one controller per round; wait until it lists this one again.
      await runUntil(() => vm.items.some((i) => i.name === c.name), 1_000);
      expect(itemNamed(vm, c.name).state).toBe(BTControllerState.unconnected);
      expect(live).toBeUndefined();
      expect(controller.connected).toBe(false);
    } else {
      // Silence on the status query must not reject while the link holds: refreshStatus resolves
      // and the kind's defaults stand in for the reply.
      expect(failures).toEqual([]);
      expect(record).toMatchObject({ tips: [], pushes: [c.route] });
      expect(g.commands.statusOf(controller.id)).toMatchObject(c.defaults);
      expect(live).toBeDefined();
      expect(controller.connected).toBe(true);
    }

    // Closing the screen leaves only the manager's own watch on connection states.
    vm.dispose();
    // Gives clean-up that finishes asynchronously after dispose a moment to run before the
    // listeners are counted.
    await vi.advanceTimersByTimeAsync(10);
    expect(g.bridge.listenerCounts()).toEqual({
      ble_connection_state_changed: 1,
      ble_service_discovered: 0,
      ble_characteristic_value_changed: 0,
      ble_discovering_state_change: 0,
      bluetooth_device_found: 0,
      bluetooth_adapter_state_changed: 0,
    });
    // Counted at the demo itself, over all native streams, so a subscription the bridge no longer
    // knows of would still show up.
    expect(g.native.nativeListeners()).toBe(1);
  });

  // No fault is armed: the device is turned away for its kind alone, with a tip of its own and
  // exactly one disconnect, so it does not stay connected.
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
