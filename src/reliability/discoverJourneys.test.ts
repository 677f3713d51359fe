/*
 * Plays a user's switch from one controller to another on the devices list, with the view model
 * and simulated controllers taken from serviceGraph. Taps overlap in fake time, so the case can
 * stop halfway through a connection and tap again. It then checks the row's states, the screens
 * pushed and the number of native connections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BTControllerState } from "../controller/btControllerState";
import type { DiscoverViewModel } from "../screens/connect/discoverViewModel";
import {
  itemNamed,
  NativeMethod as M,
  runUntil,
  scanUntilListed,
  serviceGraph,
  tap,
} from "./serviceGraphRig";

const RGB = "ZXRGB-3A7F";
const MODULE = "ZXMOD-51C4";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** Every state the named row passes through, from now on. */
function rowStates(vm: DiscoverViewModel, name: string): string[] {
  // The array keeps filling as the view model notifies. Repeats of the same state are left out, so
  // notifications that don't alter this row add nothing.
  const seen: string[] = [];
  const read = () => {
    const state = vm.items.find((i) => i.name === name)?.state.name ?? "absent";
    if (seen.at(-1) !== state) seen.push(state);
  };
  read();
  vm.addListener(read);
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
    // At 100 ms of a 500 ms connect the first link is already down and the module is still
    // connecting, so the next tap lands mid-connection.
    await vi.advanceTimersByTimeAsync(100);
    expect(g.controller(RGB).connected).toBe(false);
    const third = tap(vm, row);
    await runUntil(() => second.done && third.done);

    expect(states).toEqual(["unconnected", "connecting", "connected"]);
    // The extra tap finishes without pushing a screen, and the count of two below is one
    // connection per controller.
    expect([second.pushes, third.pushes]).toEqual([["/monochrome"], []]);
    expect(g.native.count(M.createBLEConnection)).toBe(2);
    expect(g.demo.discovering).toBe(false);
    expect(itemNamed(vm, RGB).state).toBe(BTControllerState.unconnected);
    vm.dispose();
  });
});
