/*
 * Runs the discover view model, the row tap handler and the derived readings against a fake
 * controller manager whose streams the tests drive by hand. A test usually emits lists, adapter
 * states or disconnections, sends a tap through `tapItem`, and then checks the rows shown, the
 * ordered log of manager calls and the effects. Taps that must be watched midway are kept as
 * promises and awaited later. Cases that depend on elapsed time install a fake clock before the
 * view model is built and put the real one back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScanFailedError } from "../../ble/adapterService";
import { BTControllerState as S } from "../../controller/btControllerState";
import { LOST_AFTER_MS } from "../../lights/lightsSeen";
import { isBusy, listedCount, statusLine } from "./discoverReadings";
import { tapItem } from "./discoverTap";
import { DiscoverViewModel } from "./discoverViewModel";
import { NONE_FOUND_AFTER_MS } from "./noneFoundWatch";
import { FakeControllerManager, item } from "./testing/controllerManager.fake";

/**
 * Both prefs writers push into the one `saved` array, so a test can check the order of the two
 * writes as well as their values. The effects are bare spies: which of the three was called tells
 * which branch of `tapItem` ran.
 */
function setUp() {
  const manager = new FakeControllerManager();
  const saved: string[] = [];
  const prefs = {
    lastControllerName: vi.fn(async () => undefined),
    saveLastControllerName: vi.fn(async (n: string) => void saved.push(`name ${n}`)),
    saveLastControllerCode: vi.fn(async (c: string) => void saved.push(`code ${c}`)),
  };
  const vm = new DiscoverViewModel(manager, prefs);
  const effects = { push: vi.fn(), tipFailedToConnect: vi.fn(), tipIllegalDevice: vi.fn() };
  return { manager, vm, saved, prefs, effects };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains that need no
 * further timer settle first. Under the fake clock this would wait until someone advanced it, so
 * those tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Fetches the row as the view model holds it now, whose state may differ from the item the test
 * emitted. It throws so that an absent row fails under its own name rather than as an undefined
 * passed to `tapItem`.
 */
function itemNamed(vm: DiscoverViewModel, name: string) {
  const found = vm.items.find((i) => i.name === name);
  if (!found) throw new Error(`${name} is not listed`);
  return found;
}

describe("derived values", () => {
  // The columns are title, rows, scanning, expected ring and expected status line. In the last
  // case a connected row makes `!connected && scanning` false and no row is connecting, so the
  // ring rests, and `statusLine` returns "" before it looks at the scan.
  it.each([
    ["nothing, not scanning", [], false, false, ""],
    ["nothing, scanning", [item("A")], true, true, "discovering"],
    ["connecting", [item("A"), item("B", S.connecting)], false, true, "connecting"],
    ["connected and scanning", [item("C", S.connected), item("A")], true, false, ""],
  ])("%s", (_, items, scanning, busy, status) => {
    const vm = { items, scanning };
    expect([isBusy(vm), statusLine(vm)]).toEqual([busy, status]);
  });
});

describe("DiscoverViewModel", () => {
  it("follows the discovering flag and rescans on a disconnection", async () => {
    const { manager, vm } = setUp();
    // Emitted before any scan was started: the view model listens to this flag from its
    // construction on.
    manager.discoveringStates.emit(true);
    expect(vm.scanning).toBe(true);
    // No list has been emitted at this point, so the rows checked below can only come from the
    // manager's current list.
    manager.current = [item("ZXRGB-1", S.connected)];
    manager.drop("id-ZXRGB-1");
    await flush();
    expect(vm.items).toEqual(manager.current);
    // This test makes no `startScan` call, so the single listener is the rescan that the
    // disconnection set off.
    expect(manager.lists.listenerCount).toBe(1);
    manager.lists.emit([item("ZXMOD-2")]);
    // The controller that went is still listed, as not connected and in its place, until the new
    // scan has had time to hear it.
    expect(vm.items.map((i) => `${i.name} ${i.state}`)).toEqual([
      "ZXRGB-1 unconnected",
      "ZXMOD-2 unconnected",
    ]);
    // Disposing has to release the list, connection and discovering subscriptions alike; a
    // listener left behind would keep feeding a view model whose screen is gone.
    vm.dispose();
    expect(
      [manager.lists, manager.connectionStates, manager.discoveringStates].map((s) => s.listenerCount),
    ).toEqual([0, 0, 0]);
  });

  it("connects a tapped controller, stops the scan and remembers it", async () => {
    const { manager, vm, saved, effects } = setUp();
    await vm.startScan();
    const rgb = item("ZXRGB-1");
    const old = item("ZXMOD-9", S.connected);
    manager.lists.emit([old, rgb]);
    const seen: string[] = [];
    vm.onDidChange(() => seen.push(vm.items.map((i) => i.state).join(",")));
    await tapItem(vm, rgb, effects);
    // Exactly two changes are announced: the tapped row starts connecting, then is connected. The
    // other row still reads connected after its disconnect call, because no disconnection event is
    // emitted for it here.
    expect(seen).toEqual(["connected,connecting", "connected,connected"]);
    expect(manager.lists.listenerCount).toBe(0);
    // The order matters: the controller connected before is let go first, and only then is the
    // tapped one connected.
    expect(manager.calls).toEqual(["list", `disconnect ${old.id}`, `connect ${rgb.id}`]);
    expect(saved).toEqual([`name ${rgb.name}`, `code ${rgb.code}`]);
    // `tapItem` pushes the very item it was handed, so the screen receives it with the state it
    // had when tapped, not the connected row.
    expect(effects.push).toHaveBeenCalledWith("/tri_colored", rgb);
  });

  it("puts a failed controller back, rescans, then says so", async () => {
    const { manager, vm, effects } = setUp();
    manager.connectResult = () => Promise.reject(new Error("no"));
    await vm.startScan();
    const mod = item("ZXMOD-2");
    manager.lists.emit([mod]);
    // `connectItem` answers false here, so `tapItem` awaits a new scan before it shows the tip.
    // That scan is the second `list` in the calls below.
    await tapItem(vm, mod, effects);
    expect(vm.items).toEqual([mod]);
    // The manager's open lets a controller go whose connect or status read failed.
    expect(manager.calls).toEqual(["list", `connect ${mod.id}`, "list"]);
    expect(manager.lists.listenerCount).toBe(1);
    expect(effects.tipFailedToConnect).toHaveBeenCalledTimes(1);
    expect(effects.push).not.toHaveBeenCalled();
  });

  it("keeps a failed connect on its row until the row is tried again", async () => {
    const { manager, vm, effects } = setUp();
    manager.connectResult = () => Promise.reject(new Error("no"));
    await vm.startScan();
    const [mod, rgb] = [item("ZXMOD-2"), item("ZXRGB-1")];
    manager.lists.emit([mod, rgb]);
    await tapItem(vm, mod, effects);
    expect([...vm.failed]).toEqual([mod.id]);
    // Heard again by the new scan, the row still says its connect failed.
    manager.lists.emit([mod, rgb]);
    expect([...vm.failed]).toEqual([mod.id]);
    manager.connectResult = async () => {};
    // Not awaited, because the next line checks that the failure mark goes as soon as the retry
    // begins, before any promise has settled.
    const retry = tapItem(vm, mod, effects);
    expect([...vm.failed]).toEqual([]);
    await retry;
    expect([vm.isConnected(mod), [...vm.failed]]).toEqual([true, []]);
  });

  it("gives up a connect that does not answer when it is cancelled: no failure said, the scan starts again", async () => {
    const { manager, vm, effects } = setUp();
    // The connect stays pending, so the tap can end only through the cancel.
    manager.connectResult = FakeControllerManager.unanswered;
    await vm.startScan();
    const mod = item("ZXMOD-2");
    manager.lists.emit([mod]);
    const tap = tapItem(vm, mod, effects);
    // Lets the tap get past stopping the scan, so that the cancel meets a connect the manager has
    // already been asked for.
    await flush();
    expect(vm.items.map((i) => i.state)).toEqual([S.connecting]);
    expect(vm.cancelConnect(mod)).toBe(true);
    // Would hang if cancelling did not settle the view model's own wait, as the manager's promise
    // gives no answer.
    await tap;
    expect(vm.items.map((i) => i.state)).toEqual([S.unconnected]);
    expect([vm.anyConnecting(), [...vm.failed]]).toEqual([false, []]);
    // The second `list` is started by the view model itself: `tapItem` rescans only after a
    // failure or a refused device, and each of those would also have shown its tip.
    expect(manager.calls).toEqual(["list", `connect ${mod.id}`, "list"]);
    expect(effects.tipFailedToConnect).not.toHaveBeenCalled();
    expect(effects.push).not.toHaveBeenCalled();
    // Nothing left to cancel.
    expect(vm.cancelConnect(mod)).toBe(false);
  });

  it("cancels a tapped row still waiting to be heard", async () => {
    const { manager, vm, effects } = setUp();
    await vm.startScan();
    const mod = item("ZXMOD-2");
    manager.lists.emit([mod]);
    // Stopping and starting again leaves the row listed but not yet heard by the new scan. A tap
    // on it therefore waits to hear it instead of connecting at once, and that wait is what gets
    // cancelled.
    await vm.stopScan();
    await vm.startScan();
    const tap = tapItem(vm, mod, effects);
    expect(vm.cancelConnect(mod)).toBe(true);
    await tap;
    expect(manager.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
    expect([vm.anyConnecting(), [...vm.failed]]).toEqual([false, []]);
    expect(effects.tipFailedToConnect).not.toHaveBeenCalled();
  });

  it("disconnects a controller of neither kind, reports an illegal device and does not remember it", async () => {
    const { manager, vm, effects, saved } = setUp();
    await vm.startScan();
    // This name has no route in `controlRouteFor`, so the tap connects it, finds no screen to
    // open, lets it go and scans again.
    const lamp = item("ZX-LAMP");
    manager.lists.emit([lamp]);
    await tapItem(vm, lamp, effects);
    expect(manager.calls).toEqual(["list", `connect ${lamp.id}`, `disconnect ${lamp.id}`, "list"]);
    expect(effects.tipIllegalDevice).toHaveBeenCalledTimes(1);
    // The connect itself succeeded, yet nothing is written: a controller without a screen must not
    // become the remembered one.
    expect(saved).toEqual([]);
  });

  // The last column is the number of connect calls expected. In the second case the tapped row is
  // free, but the other one is connecting, so `tapItem` returns at its `anyConnecting` check.
  it.each([
    ["an already connected entry opens its screen without connecting", [item("ZXMOD-1", S.connected)], 0],
    ["a tap while another entry connects does nothing", [item("ZXMOD-1"), item("ZXRGB-2", S.connecting)], 0],
  ])("%s", async (_, items, connects) => {
    const { manager, vm, effects, prefs } = setUp();
    await vm.startScan();
    manager.lists.emit(items);
    const first = items[0];
    if (!first) throw new Error("fixture");
    await tapItem(vm, first, effects);
    expect(manager.calls.filter((c) => c.startsWith("connect"))).toHaveLength(connects);
    expect(prefs.saveLastControllerName).not.toHaveBeenCalled();
  });

  it("says Bluetooth is off and clears the list, then scans again once it is back", async () => {
    const { manager, vm } = setUp();
    await vm.startScan();
    manager.discoveringStates.emit(true);
    manager.lists.emit([item("ZXRGB-1"), item("ZXMOD-2")]);
    manager.adapterStates.emit(false);
    expect([vm.bluetoothOff, vm.items, vm.scanning]).toEqual([true, [], false]);
    // A repeated "off" must change nothing, and above all must not count as a second outage to
    // recover from.
    manager.adapterStates.emit(false);
    manager.current = [item("ZXRGB-1")];
    manager.adapterStates.emit(true);
    await flush();
    expect([vm.bluetoothOff, vm.items]).toEqual([false, manager.current]);
    // One `list` for the first start and one for the return of Bluetooth.
    expect(manager.calls).toEqual(["list", "list"]);
    expect(manager.lists.listenerCount).toBe(1);
    // "On" while already on is no return, so the calls stay at two; otherwise each repeated report
    // would restart the scan.
    manager.adapterStates.emit(true);
    await flush();
    expect(manager.calls).toEqual(["list", "list"]);
    vm.dispose();
    expect(manager.adapterStates.listenerCount).toBe(0);
  });

  it("keeps a connecting entry when Bluetooth goes off, and does not rescan under it when it is back", async () => {
    const { manager, vm } = setUp();
    await vm.startScan();
    const connecting = [item("ZXRGB-1", S.connecting)];
    manager.lists.emit(connecting);
    manager.adapterStates.emit(false);
    // Unlike the free rows in the test above, a connecting row survives the switch-off, since its
    // connect has not ended yet.
    expect([vm.bluetoothOff, vm.items]).toEqual([true, connecting]);
    manager.adapterStates.emit(true);
    await flush();
    // The single `list` is the first start: a scan begun now would run underneath the connect.
    expect([vm.bluetoothOff, vm.items, manager.calls]).toEqual([false, connecting, ["list"]]);
  });

  it.each([
    ["the controller let go for the switch", "id-ZXRGB-1"],
    ["a device the list does not know", "id-elsewhere"],
  ])(
    "a disconnection of %s keeps a running connect's row connecting, and a second tap opens nothing",
    async (_, id) => {
      const { manager, vm, effects } = setUp();
      await vm.startScan();
      const mod = item("ZXMOD-2");
      manager.lists.emit([item("ZXRGB-1", S.connected), mod]);
      // A placeholder until the manager is asked to connect; from then on it holds the resolver,
      // which lets the test choose when the connect ends. The flush after the tap is needed for
      // that: calling the placeholder would leave `first` pending for good.
      let connected = () => {};
      manager.connectResult = () => new Promise<void>((resolve) => (connected = resolve));
      const first = tapItem(vm, mod, effects);
      await flush();
      // The manager has let the first controller go by the time its disconnection is reported.
      manager.current = [item("ZXMOD-2"), item("ZXRGB-1")];
      manager.drop(id);
      await flush();
      // The manager's list now has the two the other way round and both free. The rows still keep
      // their places, and the running connect is laid over its row, so a refresh from the manager
      // cannot make it look tappable.
      expect(vm.items.map((i) => `${i.name} ${i.state}`)).toEqual([
        "ZXRGB-1 unconnected",
        "ZXMOD-2 connecting",
      ]);
      // Without a running connect a disconnection starts a scan; here it must not.
      expect(manager.lists.listenerCount).toBe(0);
      await tapItem(vm, itemNamed(vm, "ZXMOD-2"), effects);
      connected();
      await first;
      expect(vm.items.map((i) => `${i.name} ${i.state}`)).toEqual([
        "ZXRGB-1 unconnected",
        "ZXMOD-2 connected",
      ]);
      expect(manager.calls.filter((c) => c.startsWith("connect"))).toEqual([`connect ${mod.id}`]);
      expect(effects.push.mock.calls).toEqual([["/monochrome", mod]]);
    },
  );

  it("refuses a second connect while the first still waits for the scan to stop", async () => {
    const { manager, vm, effects } = setUp();
    await vm.startScan();
    const mod = item("ZXMOD-2");
    manager.lists.emit([mod]);
    // Both taps start in the same tick, before the scan's stop has settled and before the manager
    // has been asked for anything. The refusal must therefore rest on a mark set at once, not on a
    // connect call already made.
    await Promise.all([tapItem(vm, mod, effects), tapItem(vm, mod, effects)]);
    expect(manager.calls.filter((c) => c.startsWith("connect"))).toHaveLength(1);
    expect(effects.push).toHaveBeenCalledTimes(1);
  });

  it("a tap while the connected controller is being remembered opens nothing", async () => {
    const { manager, vm, prefs, effects } = setUp();
    await vm.startScan();
    const rgb = item("ZXRGB-1");
    manager.lists.emit([rgb, item("ZXMOD-2")]);
    let written = () => {};
    // Holds the first tap inside the remembering step. `written` gets its resolver only when the
    // save is called, hence the flush before it is used.
    prefs.saveLastControllerName.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (written = () => resolve(undefined))),
    );
    const first = tapItem(vm, rgb, effects);
    await flush();
    // The row already reads connected while the save is pending, so the state of the rows alone
    // would not show that the first tap is unfinished.
    expect(itemNamed(vm, "ZXRGB-1").state).toBe(S.connected);
    await tapItem(vm, itemNamed(vm, "ZXMOD-2"), effects);
    written();
    await first;
    // Had the second tap gone through, a disconnect of the first controller and another connect
    // would follow here.
    expect(manager.calls).toEqual(["list", `connect ${rgb.id}`]);
    expect(effects.push.mock.calls).toEqual([["/tri_colored", rgb]]);
  });

  it("opens nothing for a tap on an entry that is no longer listed", async () => {
    const { manager, vm, effects } = setUp();
    await vm.startScan();
    manager.lists.emit([item("ZXMOD-2")]);
    // The name has a control screen, so the route check would let it through; `tapItem` stops
    // earlier, as nothing was done and the entry is not connected.
    await tapItem(vm, item("ZXRGB-9"), effects);
    expect(manager.calls).toEqual(["list"]);
    expect(effects.push).not.toHaveBeenCalled();
  });

  describe("a rescan", () => {
    afterEach(() => vi.useRealTimers());
    const names = (vm: DiscoverViewModel) => vm.items.map((i) => `${i.name} ${i.state}`);

    // The common start for rescans: three rows are listed, then a second scan begins that has
    // heard none of them. They are now held rows, each due to go `LOST_AFTER_MS` after this moment
    // unless a list brings it back. The change listener is attached before the second scan, so
    // `shown` begins with what that scan's start altered.
    async function rescanned() {
      vi.useFakeTimers();
      const set = setUp();
      const { manager, vm } = set;
      await vm.startScan();
      const [a, b, c] = [item("ZXRGB-1", S.connected), item("ZXMOD-2"), item("ZXRGB-3")];
      manager.lists.emit([a, b, c]);
      // The controller the user connected was let go meanwhile; its new scan starts from nothing.
      manager.current = [item("ZXRGB-1"), b, c];
      const shown: string[][] = [];
      vm.onDidChange(() => shown.push(names(vm)));
      await vm.startScan();
      return { ...set, shown, a, b, c };
    }

    it("keeps the rows its scan has not heard again yet, each listed once and in its place", async () => {
      const { manager, shown, b } = await rescanned();
      manager.lists.emit([b]);
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1);
      // ZXRGB-3 is absent from both lists but has 1 ms of its hold left. The lists also come in
      // another order, and neither causes a change notice, since the rows shown stay equal.
      manager.lists.emit([b, item("ZXRGB-1")]);
      // One change only: the let-go controller shows as free; nothing moves or blinks.
      expect(shown).toEqual([["ZXRGB-1 unconnected", "ZXMOD-2 unconnected", "ZXRGB-3 unconnected"]]);
    });

    it("lets go of a row its scan has not seen again within the hold", async () => {
      const { manager, vm, shown, b } = await rescanned();
      manager.lists.emit([b]);
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1);
      manager.lists.emit([b]);
      // The hold is now exactly used up for the two rows not heard since the rescan. ZXMOD-2 was
      // heard 1 ms ago and stays.
      await vi.advanceTimersByTimeAsync(1);
      expect(shown.at(-1)).toEqual(["ZXMOD-2 unconnected"]);
      // A row that drops out of a running scan later goes by the same rule.
      manager.lists.emit([]);
      // Heard last 1 ms before the previous check.
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 2);
      expect(names(vm)).toEqual(["ZXMOD-2 unconnected"]);
      // With H for `LOST_AFTER_MS`: ZXMOD-2 was last heard at H - 1, so it is due at 2H - 1. The
      // check above ran at 2H - 2 and still found it; this step reaches the limit.
      await vi.advanceTimersByTimeAsync(1);
      expect(names(vm)).toEqual([]);
      vm.dispose();
      expect(vi.getTimerCount()).toBe(0);
    });

    it("holds a row for its first rescan's time only, however often the scan restarts", async () => {
      const { manager, vm, b } = await rescanned();
      manager.lists.emit([b]);
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS / 2);
      await vm.startScan();
      manager.lists.emit([b]);
      // Two halves make one full hold since the first rescan, although the second scan is only
      // half a hold old. If a restart renewed the hold, frequent restarts would keep absent lights
      // listed without end.
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS / 2);
      expect(names(vm)).toEqual(["ZXMOD-2 unconnected"]);
    });

    it("connects a tapped row it holds once its scan has heard it again", async () => {
      const { manager, vm, effects, b, c } = await rescanned();
      manager.lists.emit([b]);
      // The row is held but unheard, so the tap waits for the scan. It shows as connecting
      // meanwhile, with no connect call made until a list contains it.
      const tap = tapItem(vm, itemNamed(vm, "ZXRGB-3"), effects);
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1);
      expect(itemNamed(vm, "ZXRGB-3").state).toBe(S.connecting);
      expect(manager.calls).toEqual(["list", "list"]);
      manager.lists.emit([b, c]);
      await tap;
      expect(manager.calls).toEqual(["list", "list", `connect ${c.id}`]);
      expect(effects.push.mock.calls).toEqual([["/tri_colored", c]]);
    });

    it("fails a tapped row it holds that its scan does not hear again", async () => {
      const { manager, vm, effects, b } = await rescanned();
      manager.lists.emit([b]);
      // By the time the failed tap rescans, the manager's own list no longer holds the two lights
      // that went unheard.
      manager.current = [b];
      const tap = tapItem(vm, itemNamed(vm, "ZXRGB-3"), effects);
      // When the hold ends unheard, the wait ends as a failed connect, so `tapItem` shows the
      // failure tip although the manager was never asked to connect.
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS);
      await tap;
      expect(manager.calls.filter((call) => call.startsWith("connect"))).toEqual([]);
      expect(effects.tipFailedToConnect).toHaveBeenCalledTimes(1);
      expect(names(vm)).toEqual(["ZXMOD-2 unconnected"]);
    });

    it("keeps the rows it holds while a connect has stopped the scan that would hear them", async () => {
      const { manager, vm, effects, b } = await rescanned();
      manager.lists.emit([b]);
      await tapItem(vm, itemNamed(vm, "ZXMOD-2"), effects);
      // Twice the hold would drop both unheard rows under a running scan; here the connect has
      // stopped it.
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS * 2);
      // No scan runs after a connect: the rows not heard yet stay listed, free to tap.
      expect(names(vm)).toEqual(["ZXRGB-1 unconnected", "ZXMOD-2 connected", "ZXRGB-3 unconnected"]);
    });

    it("scans for a row a connect's stopped scan never heard again, then connects it", async () => {
      const { manager, vm, effects, b, c } = await rescanned();
      // Like the real manager, the fake connects only what the latest list held.
      let found: string[] = [];
      manager.lists.listen(
        (list) => (found = list.map((i) => i.id)),
        () => {},
      );
      // Makes a connect without a fresh scan fail: after the first tap the latest list holds
      // ZXMOD-2 alone, so the tap on ZXRGB-3 succeeds only if a new scan hears it first.
      manager.connectResult = async (id) => {
        if (!found.includes(id)) throw new Error(`${id} may be offline`);
      };
      manager.lists.emit([b]);
      await tapItem(vm, itemNamed(vm, "ZXMOD-2"), effects);
      const tap = tapItem(vm, itemNamed(vm, "ZXRGB-3"), effects);
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1);
      expect(itemNamed(vm, "ZXRGB-3").state).toBe(S.connecting);
      manager.lists.emit([b, c]);
      await tap;
      expect(manager.calls.slice(-2)).toEqual(["list", `connect ${c.id}`]);
      expect(effects.tipFailedToConnect).not.toHaveBeenCalled();
      expect(effects.push.mock.calls.at(-1)).toEqual(["/tri_colored", c]);
    });

    it("answers every wait for a row not heard yet: a blink's and a tap's alike", async () => {
      const { manager, vm, effects, b, c } = await rescanned();
      manager.lists.emit([b]);
      // Two callers now wait for the same id. One list must settle both; if the later wait
      // replaced the earlier, one of the awaits below would hang.
      const blink = vm.whenHeard(c.id);
      const tap = tapItem(vm, itemNamed(vm, "ZXRGB-3"), effects);
      await vi.advanceTimersByTimeAsync(1);
      manager.lists.emit([b, c]);
      await tap;
      await expect(blink).resolves.toBe(true);
      expect(effects.push.mock.calls).toEqual([["/tri_colored", c]]);
    });

    it("forgets the held rows when Bluetooth goes off", async () => {
      const { manager, vm, b } = await rescanned();
      manager.adapterStates.emit(false);
      // Emptied so that the new scan has no rows to start from; a row seen after this would have
      // to come from the old holds.
      manager.current = [];
      manager.adapterStates.emit(true);
      // Advancing by zero lets the asynchronous rescan settle under the fake clock.
      await vi.advanceTimersByTimeAsync(0);
      manager.lists.emit([b]);
      expect(names(vm)).toEqual(["ZXMOD-2 unconnected"]);
    });
  });

  describe("on top", () => {
    it("scans again when a control screen closes, and lists the lights heard since", async () => {
      const { manager, vm, effects } = setUp();
      await vm.startScan();
      const rgb = item("ZXRGB-1");
      manager.lists.emit([rgb]);
      await tapItem(vm, rgb, effects);
      vm.setOnTop(false);
      // Let go there: the list follows, but no scan runs under the control screen.
      manager.current = [rgb];
      manager.drop(rgb.id);
      await flush();
      expect([manager.lists.listenerCount, manager.calls.filter((c) => c === "list")]).toEqual([0, ["list"]]);
      // Coming back on top starts the scan by itself, with no `startScan` from the test.
      vm.setOnTop(true);
      await flush();
      expect(manager.lists.listenerCount).toBe(1);
      manager.lists.emit([rgb, item("ZXMOD-2"), item("ZXRGB-3")]);
      expect(vm.items.map((i) => i.name)).toEqual(["ZXRGB-1", "ZXMOD-2", "ZXRGB-3"]);
    });

    it("stops the scan while covered, and a group's pause lasts until its start asks again", async () => {
      const { manager, vm } = setUp();
      await vm.startScan();
      vm.setOnTop(false);
      await flush();
      expect(manager.lists.listenerCount).toBe(0);
      vm.setOnTop(true);
      await flush();
      await vm.stopScan();
      // A disconnection normally starts a scan, but an explicit `stopScan` outranks it until
      // `startScan` is called; a group being opened relies on that quiet.
      manager.drop("id-elsewhere");
      await flush();
      expect(manager.lists.listenerCount).toBe(0);
      await vm.startScan();
      expect(manager.lists.listenerCount).toBe(1);
    });
  });

  describe("nothing found", () => {
    afterEach(() => vi.useRealTimers());

    it("says what to check once a scan has heard nothing for a while, and stops saying it when a light is heard", async () => {
      vi.useFakeTimers();
      const { manager, vm } = setUp();
      await vm.startScan();
      await vi.advanceTimersByTimeAsync(NONE_FOUND_AFTER_MS - 1);
      expect(vm.noneFound).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(vm.noneFound).toBe(true);
      // One light heard withdraws the notice at once, without waiting for a timer.
      manager.lists.emit([item("ZXRGB-1")]);
      expect(vm.noneFound).toBe(false);
      vm.dispose();
      expect(vi.getTimerCount()).toBe(0);
    });

    it("says so at once when the scan could not start, and no longer once a new scan runs", async () => {
      const { manager, vm } = setUp();
      await vm.startScan();
      // A scan that cannot start reports through the list stream's error side, so the flag is set
      // without any waiting time.
      manager.lists.emitError(new ScanFailedError());
      expect(vm.scanFailed).toBe(true);
      await vm.startScan();
      expect(vm.scanFailed).toBe(false);
    });

    it("does not count time without a scan", async () => {
      vi.useFakeTimers();
      const { vm } = setUp();
      await vm.startScan();
      // Being covered stops the scan, so the time that follows, twice the limit, must not count
      // towards "nothing found".
      vm.setOnTop(false);
      await vi.advanceTimersByTimeAsync(NONE_FOUND_AFTER_MS * 2);
      expect(vm.noneFound).toBe(false);
    });
  });

  describe("rows keep their places", () => {
    afterEach(() => vi.useRealTimers());
    // Puts place and fading into one string per row, so a single comparison covers both.
    const shown = (vm: DiscoverViewModel) =>
      vm.items.map((i) => `${i.name}${vm.gone.has(i.id) ? " gone" : ""}`);

    it.each([
      [
        "a short connect elsewhere (a blink) lists the light first",
        [item("ZXRGB-3", S.connected), item("ZXRGB-1")],
      ],
      ["a new light is heard", [item("ZXRGB-9"), item("ZXRGB-3"), item("ZXRGB-1")]],
    ])("when %s", async (_, next) => {
      const { manager, vm } = setUp();
      await vm.startScan();
      manager.lists.emit([item("ZXRGB-1"), item("ZXRGB-3")]);
      manager.lists.emit(next);
      // Only the first two rows are compared: a newly heard light may be listed, but must not push
      // the known ones from their places.
      expect(vm.items.slice(0, 2).map((i) => i.name)).toEqual(["ZXRGB-1", "ZXRGB-3"]);
    });

    it("a light lost under a finger stays, faded, until the finger lifts; the count leaves it out", async () => {
      vi.useFakeTimers();
      const { manager, vm } = setUp();
      await vm.startScan();
      const [a, b] = [item("ZXRGB-1"), item("ZXRGB-3")];
      manager.lists.emit([a, b]);
      vm.holdPlaces("finger", true);
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1);
      manager.lists.emit([b]);
      // ZXRGB-1 was last heard a full hold ago and would now be removed, moving the next row up
      // under the finger. While places are held it is marked gone instead: two rows less one gone
      // gives a count of 1.
      await vi.advanceTimersByTimeAsync(1);
      expect([shown(vm), listedCount(vm)]).toEqual([["ZXRGB-1 gone", "ZXRGB-3"], 1]);
      await expect(tapItem(vm, a, setUp().effects)).resolves.toBeUndefined();
      expect(manager.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
      // Releasing the hold is what removes the faded row; the count stays 1, now one row with none
      // gone.
      vm.holdPlaces("finger", false);
      expect([shown(vm), listedCount(vm)]).toEqual([["ZXRGB-3"], 1]);
    });

    it("a lost light heard again while the places are held comes back in its place", async () => {
      vi.useFakeTimers();
      const { manager, vm } = setUp();
      await vm.startScan();
      const [a, b] = [item("ZXRGB-1"), item("ZXRGB-3")];
      manager.lists.emit([a, b]);
      vm.holdPlaces("choosing", true);
      await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1);
      manager.lists.emit([b]);
      await vi.advanceTimersByTimeAsync(1);
      // Heard again before the release, the light loses its gone mark, so ending the hold removes
      // nothing. The list's reversed order does not move it either.
      manager.lists.emit([b, a]);
      vm.holdPlaces("choosing", false);
      expect(shown(vm)).toEqual(["ZXRGB-1", "ZXRGB-3"]);
    });
  });

  it("does nothing for an entry that is not listed", async () => {
    const { vm } = setUp();
    // The answer must be undefined and not false, because `tapItem` takes false for a failed
    // connect and would rescan and show the tip.
    await expect(vm.connectItem(item("ZXRGB-X"))).resolves.toBeUndefined();
  });
});
