/*
 * Plays longer journeys through the devices list and the home screen on fake time: switching from
 * one controller to another, and meeting a unit the app cannot drive. Taps and scans go through
 * the view models, while the outcome is read from the pushed routes and tips, the stored
 * preferences and the count of native connects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BTControllerState } from "../../src/controller/btControllerState";
import { PrefKey } from "../../src/prefs/preferenceStore";
import type { DiscoverViewModel } from "../../src/screens/connect/discoverViewModel";
import {
  itemNamed,
  NativeMethod as M,
  runUntil,
  scanUntilListed,
  serviceGraph,
  tap,
} from "./serviceGraph.rig";

const RGB = "ZXRGB-3A7F";
const MODULE = "ZXMOD-51C4";
const LAMP = "ZX-LAMP-09";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** Every state the named row passes through, from now on. */
function rowStates(vm: DiscoverViewModel, name: string): string[] {
  const seen: string[] = [];
  const read = () => {
    const state = vm.items.find((i) => i.name === name)?.state ?? "absent";
    // Changes that leave this row as it was are folded together, so a test can compare the exact
    // sequence of states.
    if (seen.at(-1) !== state) seen.push(state);
  };
  // Read once before listening, so the state the row starts in is part of the sequence.
  read();
  vm.onDidChange(read);
  return seen;
}

describe("switching controllers on the devices list", () => {
  it("opens one screen for the second controller while the first one's link is let go", async () => {
    const g = serviceGraph();
    const vm = g.discover();
    await scanUntilListed(vm, [RGB, MODULE]);
    const first = tap(vm, itemNamed(vm, RGB));
    await runUntil(() => first.done);
    expect(first.pushes).toEqual(["/tri_colored"]);

    // Back on the list. A slow link to the module leaves time for the first controller's
    // disconnection to be reported, and for a second tap, while the module connects.
    g.controller(MODULE).latencies.connectMs = 500;
    const states = rowStates(vm, MODULE);
    const row = itemNamed(vm, MODULE);
    const second = tap(vm, row);
    // 100 ms into a connect of at least 500 ms, the first link is already gone and the module is
    // still connecting, so the next tap lands in the middle.
    await vi.advanceTimersByTimeAsync(100);
    expect(g.controller(RGB).connected).toBe(false);
    const third = tap(vm, row);
    await runUntil(() => second.done && third.done);

    expect(states).toEqual(["unconnected", "connecting", "connected"]);
    // The extra tap ends without a route, so only one control screen opens.
    expect([second.pushes, third.pushes]).toEqual([["/monochrome"], []]);
    // One connect for each controller; the repeated tap adds none.
    expect(g.native.count(M.createBLEConnection)).toBe(2);
    expect(g.demo.discovering).toBe(false);
    expect(itemNamed(vm, RGB).state).toBe(BTControllerState.unconnected);
    vm.dispose();
  });
});

describe("a ZX controller of neither kind", () => {
  it("is refused without being remembered: the controller remembered before stays", async () => {
    const g = serviceGraph();
    const vm = g.discover();
    await scanUntilListed(vm, [MODULE, LAMP]);
    const first = tap(vm, itemNamed(vm, MODULE));
    await runUntil(() => first.done);
    // A copy, because the store's own map would be compared with itself below.
    const before = new Map(g.store.values);

    await scanUntilListed(vm, [LAMP]);
    const refused = tap(vm, itemNamed(vm, LAMP));
    await runUntil(() => refused.done);
    expect(refused).toMatchObject({ tips: ["Illegal device!"], pushes: [] });
    expect(g.store.values).toEqual(before);
    // Equal maps would also pass if nothing had been remembered at all; this shows that the module
    // was.
    expect(g.store.values.get(PrefKey.lastControllerName)).toBe(MODULE);
    vm.dispose();
  });

  it("remembered by an older build, is neither reconnected nor opened at start", async () => {
    const g = serviceGraph();
    const vm = g.discover();
    await scanUntilListed(vm, [LAMP]);
    const lamp = itemNamed(vm, LAMP);
    vm.dispose();
    // Written straight into the store, since a tap on this unit is refused without being
    // remembered.
    g.store.values.set(PrefKey.lastControllerName, lamp.name);
    g.store.values.set(PrefKey.lastControllerCode, lamp.code);
    await vi.advanceTimersByTimeAsync(10);

    const home = g.home();
    // Lets runUntil stop as soon as the attempt ends, whether it succeeds or fails.
    let settled = false;
    const outcome = home.reconnectLast().finally(() => {
      settled = true;
    });
    await runUntil(() => settled, 6_000);
    await expect(outcome).resolves.toBeUndefined();
    // The attempt must end without touching the unit, not connect to it first and then refuse it.
    expect(g.native.count(M.createBLEConnection)).toBe(0);
    expect(g.controller(LAMP).connected).toBe(false);
    expect(home.reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(g.demo.discovering).toBe(false);
    home.dispose();
  });
});
