/*
 * Pins down how the home screen reconnects the last controller, what its bottom area offers
 * meanwhile, and which connected lights it lists. A typical case stores a name and code, lets the
 * store answer, starts the reconnect, emits a scan list and then compares the manager's recorded
 * calls in order. Time is faked, so the search limit passes only when a test advances the clock,
 * and advancing by 0 ms lets pending promises settle before the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BTControllerState } from "../../controller/btControllerState";
import { loadedModule } from "../../lib/lazyModule";
import { TimeoutError } from "../../lib/timeLimits";
import { HomeViewModel, homeBottom } from "./homeViewModel";
import { FakeControllerManager, item } from "./testing/controllerManager.fake";

const rgb = item("ZXRGB-1");

/**
 * Either stored value may be left out, which gives undefined as on a fresh installation. `states`
 * holds the value of `reconnecting` at each notification, including the one for the store's
 * answer, so a brief true is caught even if it is over by the end of the test.
 */
function setUp(stored: { name?: string; code?: string } = {}) {
  const manager = new FakeControllerManager();
  const prefs = {
    lastControllerName: vi.fn(async () => stored.name),
    lastControllerCode: vi.fn(async () => stored.code),
  };
  const vm = new HomeViewModel(loadedModule(manager), prefs);
  const states: boolean[] = [];
  vm.onDidChange(() => states.push(vm.reconnecting));
  return { manager, vm, states };
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so no faked clock carries over into the next one.
afterEach(() => vi.useRealTimers());

describe("HomeViewModel", () => {
  it("does nothing on a fresh installation", async () => {
    const { manager, vm, states } = setUp();
    await expect(vm.reconnectLast()).resolves.toBeUndefined();
    expect(vm.lastName).toBeUndefined();
    expect(manager.calls).toEqual([]);
    // One notification, the store's answer; no reconnect ran.
    expect(states).toEqual([false]);
  });

  it("shows the stored name, finds the controller, connects it and reads its status", async () => {
    const { manager, vm, states } = setUp({ name: "ZXRGB-1", code: rgb.code });
    // Nothing has been called on the view model yet: creating it is enough to have the stored name
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.lastName).toBe("ZXRGB-1");
    const result = vm.reconnectLast();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.reconnecting).toBe(true);
    // The wanted controller comes second, so taking simply the first one heard would fail here.
    manager.lists.emit([item("ZXMOD-2"), rgb]);
    await expect(result).resolves.toBe(rgb);
    expect(manager.calls).toEqual(["list", `connect ${rgb.id}`]);
    // The search must give up its list subscription once the controller is found.
    expect(manager.lists.listenerCount).toBe(0);
    expect(vm.reconnecting).toBe(false);
    expect(states.at(-1)).toBe(false);
  });

  it("gives up after 5 s without the controller, stopping the scan", async () => {
    const { manager, vm } = setUp({ code: rgb.code });
    const result = vm.reconnectLast();
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing handles it, and Vitest reports an unhandled rejection as an error.
    const failed = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(4999);
    expect(vm.reconnecting).toBe(true);
    // Another controller heard at 4999 ms neither ends the search nor extends it: 1 ms later, at
    // 5000 ms, it times out.
    manager.lists.emit([item("ZXMOD-2")]);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(manager.lists.listenerCount).toBe(0);
    expect(manager.calls).toEqual(["list"]);
    expect(vm.reconnecting).toBe(false);
  });

  it("fails with the connect's error; letting the controller go is the manager's open", async () => {
    const { manager, vm } = setUp({ code: rgb.code });
    manager.connectResult = () => Promise.reject(new Error("refused"));
    const result = vm.reconnectLast();
    await vi.advanceTimersByTimeAsync(0);
    manager.lists.emit([rgb]);
    await expect(result).rejects.toThrow("refused");
    // The exact list also shows that no disconnect comes from the view model after a refused
    // connect.
    expect(manager.calls).toEqual(["list", `connect ${rgb.id}`]);
  });

  it("does not look for a remembered controller whose name is of neither kind", async () => {
    const lamp = item("ZX-LAMP");
    const { manager, vm, states } = setUp({ name: lamp.name, code: lamp.code });
    await expect(vm.reconnectLast()).resolves.toBeUndefined();
    expect(manager.calls).toEqual([]);
    expect(states).not.toContain(true);
  });

  it("leaves a stored controller alone when the search finds it advertising neither kind", async () => {
    const lamp = item("ZX-LAMP");
    // The stored name passes the check made before searching, but the code belongs to the lamp.
    // The name found in the scan must therefore be checked again, before any connect.
    const { manager, vm } = setUp({ name: "ZXRGB-OLD", code: lamp.code });
    const result = vm.reconnectLast();
    await vi.advanceTimersByTimeAsync(0);
    manager.lists.emit([lamp]);
    await expect(result).resolves.toBeUndefined();
    vm.releaseTarget();
    // Releasing adds no disconnect, because the lamp never became the reconnect target.
    expect(manager.calls).toEqual(["list"]);
    expect(manager.lists.listenerCount).toBe(0);
    expect(vm).toMatchObject({ reconnecting: false, reconnectTarget: undefined });
  });

  it("starts no second search while one is pending, and releases its target on back", async () => {
    const { manager, vm } = setUp({ code: rgb.code });
    const first = vm.reconnectLast();
    await vi.advanceTimersByTimeAsync(0);
    // The first search is still waiting for a list here, so the second call returns at once and
    // "list" is recorded a single time.
    await expect(vm.reconnectLast()).resolves.toBeUndefined();
    manager.lists.emit([rgb]);
    await first;
    vm.releaseTarget();
    expect(manager.calls).toEqual(["list", `connect ${rgb.id}`, `disconnect ${rgb.id}`]);
  });

  describe("the bottom area", () => {
    it.each([
      ["a fresh installation", {}, "button"],
      ["a remembered controller", { name: rgb.name, code: rgb.code }, "connecting"],
      ["a remembered controller of neither kind", { name: "ZX-LAMP", code: "code-ZX-LAMP" }, "button"],
    ])("offers nothing until the store answers, then for %s: %s", async (_, stored, shown) => {
      const { vm } = setUp(stored);
      // Read before any promise could settle: showing the button this early would make it flash up
      // ahead of a reconnect.
      expect(homeBottom(vm)).toBe("none");
      await vi.advanceTimersByTimeAsync(0);
      expect(homeBottom(vm)).toBe(shown);
    });

    it("shows the reconnect from the store's answer until Devices, opened by it, has closed", async () => {
      const { manager, vm } = setUp({ name: rgb.name, code: rgb.code });
      const shown: string[] = [];
      vm.onDidChange(() => shown.push(homeBottom(vm)));
      await vi.advanceTimersByTimeAsync(0);
      const result = vm.reconnectLast();
      await vi.advanceTimersByTimeAsync(0);
      manager.lists.emit([rgb]);
      await result;
      // The set folds repeated notifications into one value, so a single "button" or "none" in
      // between would fail. Even the finished connect keeps "connecting", until `reconnectSettled`
      // is called.
      expect(new Set(shown)).toEqual(new Set(["connecting"]));
      vm.reconnectSettled();
      expect(shown.at(-1)).toBe("button");
    });

    it.each([
      ["not found in time", (_: FakeControllerManager) => {}],
      [
        "failing to connect",
        (m: FakeControllerManager) => {
          m.connectResult = () => Promise.reject(new Error("refused"));
          m.lists.emit([rgb]);
        },
      ],
    ])("offers the button again after a reconnect %s", async (_, act) => {
      const { manager, vm } = setUp({ name: rgb.name, code: rgb.code });
      // The rejection is swallowed from the start, since both rows end in one and only the bottom
      // area matters here.
      const result = vm.reconnectLast().catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      act(manager);
      // The first row needs the full 5 s to time out; the second has failed by then.
      await vi.advanceTimersByTimeAsync(5000);
      await result;
      expect(homeBottom(vm)).toBe("button");
    });
  });

  it("treats an unreadable store as no stored controller", async () => {
    const manager = new FakeControllerManager();
    // Each read gets its own rejected promise, made when it is asked for.
    const broken = () => Promise.reject(new Error("broken store"));
    const vm = new HomeViewModel(loadedModule(manager), {
      lastControllerName: broken,
      lastControllerCode: broken,
    });
    await expect(vm.reconnectLast()).resolves.toBeUndefined();
    expect(vm.lastName).toBeUndefined();
  });

  it("lists the lights still connected, of a kind it can open, and follows their links", async () => {
    const { manager, vm } = setUp();
    // Only the first entry qualifies: the second is connected but of neither kind, the third is of
    // a known kind but not connected.
    manager.current = [
      item("ZXRGB-1", BTControllerState.connected),
      item("ZX-LAMP-9", BTControllerState.connected),
      item("ZXMOD-2"),
    ];
    vm.refreshConnected();
    expect(vm.connected.map((i) => i.name)).toEqual(["ZXRGB-1"]);
    let notified = 0;
    vm.onDidChange(() => notified++);
    vm.refreshConnected();
    // A refresh that finds the same lights must not notify.
    expect(notified).toBe(0);
    manager.current = [item("ZXRGB-1"), item("ZXMOD-2")];
    manager.drop("id-ZXRGB-1");
    expect(vm.connected).toEqual([]);
    expect(notified).toBe(1);
    vm.dispose();
    // The list now holds a connected light of a known kind, so a view model still following the
    // links after `dispose` could pick it up.
    manager.current = [item("ZXMOD-2", BTControllerState.connected)];
    manager.drop("id-ZXMOD-2");
    expect(vm.connected).toEqual([]);
  });

  it("follows the manager once its code has come later, when home is on top again", () => {
    const manager = new FakeControllerManager();
    let loaded: FakeControllerManager | undefined;
    const code = {
      load: async () => manager,
      // A getter, so the view model sees the manager as soon as the test sets the variable,
      // without being created anew.
      get loaded() {
        return loaded;
      },
    };
    const vm = new HomeViewModel(code, {
      lastControllerName: async () => undefined,
      lastControllerCode: async () => undefined,
    });
    manager.current = [item("ZXRGB-1", BTControllerState.connected)];
    vm.refreshConnected();
    expect(vm.connected).toEqual([]);
    loaded = manager;
    vm.refreshConnected();
    expect(vm.connected.map((i) => i.name)).toEqual(["ZXRGB-1"]);
    manager.current = [];
    // The drop reaches a view model created before the manager was there, so following its links
    // must have begun with the later refresh.
    manager.drop("id-ZXRGB-1");
    expect(vm.connected).toEqual([]);
    vm.dispose();
  });
});
