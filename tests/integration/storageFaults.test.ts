/*
 * Puts the app on preference stores that fail, or that hold values it did not write, and checks
 * that it keeps working. A store is handed to the service graph, or its values are planted
 * directly, before the home, discover or colour view model is used. Tests then compare the visible
 * result with that of a fresh installation or of the last good state. Rejections nobody handled
 * are gathered across each test, and several tests end by requiring that there were none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ViewModels as V } from "../../src/app/serviceKeys";
import { ControllerStatus } from "../../src/controller/controllerStatus";
import { TimeoutError } from "../../src/lib/timeLimits";
import { goneLight } from "../../src/lights/lightTarget";
import { type KeyValueStore, MemoryKeyValueStore } from "../../src/prefs/keyValueStore";
import { PrefKey } from "../../src/prefs/preferenceStore";
import { REGULAR_PALETTE } from "../../src/screens/control/triColoredViewModel";
import { itemNamed, runUntil, scanUntilListed, serviceGraph, tap } from "./serviceGraph.rig";

/** A store whose reads or writes fail the way a locked-down or full browser storage does. */
class FailingStore implements KeyValueStore {
  /**
   * Readable from outside, so a test can look at what was really stored without passing through
   * the faults.
   */
  readonly inner = new MemoryKeyValueStore();
  /**
   * The object is kept by reference and its fields stay writable, so a test can switch a fault on
   * halfway through.
   */
  constructor(readonly fails: { get?: boolean; set?: boolean; setKey?: string }) {}

  async get(key: string): Promise<string | null> {
    if (this.fails.get) throw new DOMException("The operation is insecure.", "SecurityError");
    return this.inner.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    // setKey breaks a single key while the others are still written, which leaves a pair of writes
    // half done.
    if (this.fails.set || this.fails.setKey === key)
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await this.inner.set(key, value);
  }
}

// Captured before any test fakes the timers: unhandled rejections surface only after a real turn.
const realSetTimeout = globalThis.setTimeout;
const realTurn = () => new Promise((resolve) => realSetTimeout(resolve, 0));
const debugLines = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

let unhandled: unknown[];
/**
 * Looks the array up at each call, so it follows the fresh one made before every test. It is a
 * named constant because process.off needs the same function that was registered.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  vi.useRealTimers();
});

/**
 * Factories and not ready promises: a rejected promise built while the file loads would itself
 * count as unhandled.
 */
const BROKEN_STORES: Array<[string, () => Promise<KeyValueStore>]> = [
  ["fails to load", async () => Promise.reject(new DOMException("Storage is disabled.", "SecurityError"))],
  ["fails every read and write", async () => new FailingStore({ get: true, set: true })],
  ["fails every write", async () => new FailingStore({ set: true })],
];

describe("a preference store that does not work", () => {
  it.each(BROKEN_STORES)("%s: home and the colour rows start as on a fresh installation", async (_, load) => {
    const g = serviceGraph({ preferences: load });
    const home = g.home();
    await expect(home.reconnectLast()).resolves.toBeUndefined();
    expect(home).toMatchObject({ lastName: undefined, reconnecting: false, reconnectTarget: undefined });

    const tri = g.registry.get(V.TriColoredViewModel, goneLight("rgb", new ControllerStatus(1, 1)));
    // The stored colours load asynchronously, so the row is read after a real turn, when a failed
    // load has had its chance to do harm.
    await realTurn();
    expect(tri.customizedRowColors()).toEqual(REGULAR_PALETTE);
    tri.dispose();
    home.dispose();
    await realTurn();
    expect(unhandled).toEqual([]);
  });

  it.each(BROKEN_STORES)(
    "%s: a controller that cannot be remembered still opens its screen, and the failure is logged",
    async (_, load) => {
      vi.useFakeTimers();
      const g = serviceGraph({ preferences: load });
      const vm = g.discover();
      await scanUntilListed(vm, ["ZXRGB-3A7F"]);
      const record = tap(vm, itemNamed(vm, "ZXRGB-3A7F"));
      await runUntil(() => record.done, 5_000, 50);
      expect(record).toMatchObject({ tips: [], pushes: ["/tri_colored"] });
      expect(g.controller("ZXRGB-3A7F").connected).toBe(true);
      // The failure must leave a trace in the log that names the light, since the empty tips show
      // that the user is told nothing.
      expect(debugLines()).toContainEqual(expect.stringMatching(/^DiscoverViewModel \| D -> .*ZXRGB-3A7F/));
      vm.dispose();
      vi.useRealTimers();
      await realTurn();
      expect(unhandled).toEqual([]);
    },
  );

  it.each([
    ["name", PrefKey.lastControllerName],
    ["code", PrefKey.lastControllerCode],
  ])("a failed write of the %s leaves the controller remembered before as it was", async (_, key) => {
    vi.useFakeTimers();
    const store = new FailingStore({});
    const g = serviceGraph({ preferences: async () => store });
    const vm = g.discover();
    await scanUntilListed(vm, ["ZXRGB-3A7F", "ZXMOD-51C4"]);
    const first = tap(vm, itemNamed(vm, "ZXMOD-51C4"));
    await runUntil(() => first.done, 5_000, 50);
    // A copy, because the live map compared with itself would match whatever the second tap did to
    // it.
    const before = new Map(store.inner.values);
    expect([...before.keys()].sort()).toEqual([PrefKey.lastControllerCode, PrefKey.lastControllerName]);

    // Switched on between the taps: the first controller is remembered in full, and only the
    // second one's name or code cannot be written.
    store.fails.setKey = key;
    const second = tap(vm, itemNamed(vm, "ZXRGB-3A7F"));
    await runUntil(() => second.done, 5_000, 50);
    expect(second).toMatchObject({ tips: [], pushes: ["/tri_colored"] });
    // Name and code have to stay a pair. If the code's write fails, the store may not end with the
    // name ZXRGB-3A7F beside the code of ZXMOD-51C4.
    expect(store.inner.values).toEqual(before);
    vm.dispose();
  });
});

describe("foreign values under our keys", () => {
  it.each([
    ["not JSON", "{oops", REGULAR_PALETTE],
    ["a number", "5", REGULAR_PALETTE],
    ["a JSON text, not a list", '"ff0000ff"', REGULAR_PALETTE],
    ["a list with non-hex elements", '["zz", "ff00ff00", 7, null, "0x12"]', [0xff00ff00]],
  ])("customized colours stored as %s load as what they name", async (_, raw, row) => {
    const g = serviceGraph();
    g.store.values.set(PrefKey.customizedColors, raw);
    const tri = g.registry.get(V.TriColoredViewModel, goneLight("rgb", new ControllerStatus(1, 1)));
    await realTurn();
    // Elements are judged one by one: of the five in the last case only "ff00ff00" is kept, and
    // "0x12" is dropped despite its hex digits. Where no list can be read, the regular palette is
    // shown.
    expect(tri.customizedRowColors()).toEqual(row);
    tri.dispose();
    await realTurn();
    expect(unhandled).toEqual([]);
  });

  it("a garbage controller code is searched for 5 s, then the reconnect fails without leaving a scan", async () => {
    vi.useFakeTimers();
    const g = serviceGraph();
    g.store.values.set(PrefKey.lastControllerName, "ZXRGB-Porch");
    g.store.values.set(PrefKey.lastControllerCode, "\u0000garbage{");
    const home = g.home();
    // Both endings become plain values, so the rejection is handled the moment it happens, while
    // the test is still advancing the clock, and success cannot pass for failure.
    const outcome = home.reconnectLast().then(
      (item) => ({ item }),
      (error: unknown) => ({ error }),
    );
    // The two steps straddle the limit: still searching at 4.9 s, failed by 5.1 s.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(home).toMatchObject({ lastName: "ZXRGB-Porch", reconnecting: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toEqual({ error: expect.any(TimeoutError) });
    expect(home.reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    // The failed search must also have ended its scan, or the radio would go on discovering with
    // nobody waiting for it.
    expect(g.demo.discovering).toBe(false);
    expect(g.native.nativeListeners()).toBe(1);
  });
});
