/*
 * Runs ControllerGroup and blinkController on the app's registered services, with simulated
 * controllers in place of Bluetooth. A test builds its own graph with setUp, finds controllers by
 * scanning, acts through the group or the command service, and then mostly checks the state the
 * simulated light itself holds. The clock is fake, so operations that wait on timers move only
 * while run or runUntil advances it. Hence the recurring order: start an operation, advance the
 * time, and only then await its promise; awaiting it first could hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blinkController } from "../controller/blink";
import { ControllerGroup, type MemberIdentity } from "../controller/controllerGroup";
import { EffectType } from "../controller/effectType";
import type { PeripheralItem } from "../controller/peripheralItem";
import { createDefaultDemoControllers } from "../platform/ble/demo/defaultDemoControllers";
import { DemoBleService } from "../platform/ble/demo/demoBleService";
import { ZERO_LATENCIES } from "../platform/ble/demo/demoLatencies";
import { MemoryKeyValueStore } from "../prefs/keyValueStore";
import { registerServices } from "./registrations";
import { Services as S } from "./serviceKeys";
import { ServiceRegistry } from "./serviceRegistry";

const RGB = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D"];

// The real service graph against simulated controllers that speak the wire protocol.
function setUp() {
  // The registry gets this same instance as its native service, so faults set and states read
  // through light() concern the very controllers the manager talks to.
  const demo = new DemoBleService({
    controllers: createDefaultDemoControllers({ latencies: ZERO_LATENCIES }),
    scanIntervalMs: 100,
  });
  const registry = new ServiceRegistry();
  registerServices(registry, { native: () => demo, loadPreferences: async () => new MemoryKeyValueStore() });
  const manager = registry.get(S.ControllerManager);
  const commands = registry.get(S.ControllerCommandService);
  const light = (name: string) => {
    const c = demo.find(name);
    // A mistyped name stops the test here with a clear message instead of failing later on
    // undefined.
    if (!c) throw new Error(`no demo controller ${name}`);
    return c;
  };
  return { demo, manager, commands, light };
}
type Graph = ReturnType<typeof setUp>;

/**
 * The async variant also lets promise callbacks run between timers, which chains of awaited
 * commands need in order to go on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Checks before each 20 ms step, so a condition that already holds costs no time. Reaching maxMs
 * does not throw: the function just returns, and the caller's own expectations have to catch the
 * failure.
 */
async function runUntil(done: () => boolean, maxMs = 10_000): Promise<void> {
  for (let t = 0; t < maxMs && !done(); t += 20) await run(20);
}

/** Scans as the Devices screen does until the named controllers are listed, then stops. */
async function listed(g: Graph, names: readonly string[]): Promise<PeripheralItem[]> {
  let latest: PeripheralItem[] = [];
  const sub = g.manager.controllerList().listen((list) => {
    latest = list;
  });
  await runUntil(() => names.every((n) => latest.some((i) => i.name === n)));
  await sub.cancel();
  // Returned in the order of the names asked for, not in scan order, because the group takes its
  // starting state from its first member. A name not seen in time comes back undefined despite the
  // cast.
  return names.map((n) => latest.find((i) => i.name === n) as PeripheralItem);
}

async function connectedGroup(g: Graph, names = RGB) {
  const members: MemberIdentity[] = await listed(g, names);
  const group = new ControllerGroup(g.manager, g.commands, members);
  const connecting = group.connectAll();
  // Waits up to 2 seconds for each link to settle either way, connected or lost. The 200 ms after
  // it leave time for work that follows the last link change, so that connectAll can be awaited
  // without a stopped clock blocking it.
  await runUntil(() => group.members.every((m) => m.link !== "connecting") && !group.disposed, 2000);
  await run(200);
  return { group, connected: await connecting };
}

const links = (group: ControllerGroup) => group.members.map((m) => m.link);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a group of controllers", () => {
  it("connects every member and starts from the first member's status", async () => {
    const g = setUp();
    const { group, connected } = await connectedGroup(g);
    expect(connected).toBe(3);
    expect(links(group)).toEqual(["connected", "connected", "connected"]);
    // The group answers to its own id wherever a device id is expected, so a screen can address it
    // like a single controller.
    expect(group.statusOf(group.id)).toEqual(g.commands.statusOf(g.light("ZXRGB-3A7F").id));
    group.dispose();
  });

  it("sends every change to each member, and all end on the last value of a drag", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    // Forty colours are sent without advancing the clock, as in a fast drag. The last one, c = 39,
    // adds 39 * 0x060402 = 0xea9c4e, so no channel overflows into the next.
    for (let c = 0; c < 40; c++) void group.setSolidColor(group.id, 0xff000000 | (c * 0x060402));
    void group.setBrightness(group.id, 200);
    void group.setDynamicMode(group.id, 4);
    await run(1000);
    for (const name of RGB) {
      // The mode was set last, so a colour from the drag that arrived late would show up here as a
      // solid colour.
      expect(g.light(name).lightState()).toMatchObject({ effect: "dynamic", mode: 4, brightness: 200 });
    }
    void group.setSolidColor(group.id, 0xff00ff00);
    await run(1000);
    for (const name of RGB) {
      expect(g.light(name).lightState()).toMatchObject({ effect: "solidColor", color: 0xff00ff00 });
    }
    group.dispose();
  });

  it("goes on without a member that dropped out, and brings it to the group's state when it is back", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    const lostEvents: boolean[] = [];
    group.connectionStates.listen((e) => lostEvents.push(e.connected));
    const middle = g.light("ZXRGB-6E21");
    // Advertising stops before the link drops; otherwise the group could find the light again at
    // once and the "lost" state would not hold.
    middle.setFaults({ stopAdvertising: true });
    middle.dropLink();
    await run(100);
    expect(links(group)).toEqual(["connected", "lost", "connected"]);

    void group.setSolidColor(group.id, 0xff0000ff);
    void group.setBrightness(group.id, 90);
    await run(500);
    expect(g.light("ZXRGB-3A7F").lightState()).toMatchObject({ color: 0xff0000ff, brightness: 90 });
    expect(middle.lightState().brightness).not.toBe(90);

    middle.setFaults({ stopAdvertising: false });
    // Nothing here asks for a reconnection: the group has to notice by itself that the light
    // advertises again. The further second gives it time to send the missed colour and brightness.
    await runUntil(() => links(group)[1] === "connected");
    await run(1000);
    expect(links(group)).toEqual(["connected", "connected", "connected"]);
    expect(middle.lightState()).toMatchObject({ effect: "solidColor", color: 0xff0000ff, brightness: 90 });
    // Two members stayed connected throughout, so the group as a whole was not lost.
    expect(lostEvents).toEqual([]);
    group.dispose();
  });

  it("reports itself lost only when every member is lost", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    const lostEvents: Array<[string, boolean]> = [];
    group.connectionStates.listen((e) => lostEvents.push([e.deviceId, e.connected]));
    for (const [i, name] of RGB.entries()) {
      g.light(name).setFaults({ stopAdvertising: true });
      g.light(name).dropLink();
      await run(100);
      // After the first and second loss the list is still empty. The third adds one event, which
      // carries the group's id and not that of the member that dropped last.
      expect(lostEvents).toEqual(i < RGB.length - 1 ? [] : [[group.id, false]]);
    }
    expect(group.anyConnected).toBe(false);
    group.dispose();
  });

  it("connects the members that are there when one cannot be reached", async () => {
    const g = setUp();
    const members = await listed(g, RGB);
    // Set after the scan, so the light is listed as usual and fails only when the group tries to
    // connect to it.
    g.light("ZXRGB-B90D").setFaults({ refuseConnection: true });
    const group = new ControllerGroup(g.manager, g.commands, members);
    const connecting = group.connectAll();
    await run(30_000);
    // An unreachable member lowers the count and does not reject the promise: two of three
    // connected gives 2.
    expect(await connecting).toBe(2);
    expect(links(group)).toEqual(["connected", "connected", "lost"]);
    group.dispose();
  });

  it("a Sync brings a member changed elsewhere back to the group's state", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    void group.setDynamicMode(group.id, 7);
    await run(500);
    // Someone else's remote puts one light on a colour.
    await g.commands.setSolidColor(g.light("ZXRGB-B90D").id, 0xffff0000);
    await run(500);
    expect(g.light("ZXRGB-B90D").lightState().effect).toBe("solidColor");
    // The service's cache says "colour" now; pretend the app never heard of it.
    const cached = g.commands.statusOf(g.light("ZXRGB-B90D").id);
    if (cached) cached.effect = EffectType.dynamic;
    // The sync must restore the mode as well as the effect, so the light is expected back on mode
    // 7, not just on some dynamic mode.
    const syncing = group.sync();
    await run(1000);
    await syncing;
    expect(g.light("ZXRGB-B90D").lightState()).toMatchObject({ effect: "dynamic", mode: 7 });
    group.dispose();
  });

  it("lets every member go when it is disposed", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    group.dispose();
    // dispose() returns nothing to await, so the links get 200 ms to close before they are
    // checked.
    await run(200);
    expect(RGB.map((n) => g.light(n).connected)).toEqual([false, false, false]);
  });

  it("lets every member go for good on the control screen's Disconnect, without reporting itself lost", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    const lostEvents: boolean[] = [];
    group.connectionStates.listen((e) => lostEvents.push(e.connected));
    const lettingGo = group.disconnect(group.id);
    // The members still advertise: a group that took their disconnections for losses would find them again.
    await run(10_000);
    await lettingGo;
    expect(RGB.map((n) => g.light(n).connected)).toEqual([false, false, false]);
    expect(lostEvents).toEqual([]);
    group.dispose();
  });

  it("takes in a member that is connected already without a second connect, which would drop it", async () => {
    const g = setUp();
    const members = await listed(g, RGB.slice(0, 2));
    const [first] = members as [PeripheralItem];
    let ready = false;
    // Chained instead of awaited, because the clock has to advance for the connection to finish.
    // The flag turns true only after the status has been read too, so the group meets a member
    // that is fully set up.
    void g.manager
      .connect(first.id)
      .then(() => g.commands.refreshStatus(first.id))
      .then(() => {
        ready = true;
      });
    await runUntil(() => ready);
    const group = new ControllerGroup(g.manager, g.commands, members);
    const connecting = group.connectAll();
    await runUntil(() => group.members.every((m) => m.link !== "connecting"));
    // The member that was connected beforehand counts as well, so the result is 2 and not 1.
    expect(await connecting).toBe(2);
    expect(links(group)).toEqual(["connected", "connected"]);
    expect(g.light(first.name).connected).toBe(true);
    group.dispose();
  });

  it("refuses members of two kinds", async () => {
    const g = setUp();
    const members = await listed(g, ["ZXRGB-3A7F", "ZXMOD-51C4"]);
    // The constructor itself throws, before any connection is tried, so the call is wrapped in a
    // function for toThrow to catch.
    expect(() => new ControllerGroup(g.manager, g.commands, members)).toThrow(/one kind/);
  });
});

describe("blinking one controller", () => {
  it.each([
    { name: "ZXRGB-6E21", pulsed: 0x96 }, // brightness
    { name: "ZXMOD-51C4", pulsed: 0x93 }, // dynamic mode
  ])("$name pulses three times, alone, ends as it was and is let go again", async ({ name, pulsed }) => {
    const g = setUp();
    const [item] = await listed(g, [name]);
    if (!item) throw new Error("not listed");
    const light = g.light(name);
    const before = light.lightState();
    const others = g.demo.controllers.filter((c) => c !== light);
    // The last argument says whether the controller was already connected. With false the link is
    // closed after the blinking; the test below passes true and the link stays.
    const blinking = blinkController(g.manager, g.commands, item, false);
    await run(3000);
    await blinking;
    const pulses = light.frameLog.filter((f) => f[0] === 0xa1 && f[1] === pulsed);
    // Each pulse accounts for two frames of the pulsed command, so three pulses make six.
    expect(pulses).toHaveLength(6);
    expect(light.lightState()).toEqual(before);
    expect(light.connected).toBe(false);
    // An empty frame log shows that no other controller was sent anything, which is stronger than
    // finding its light unchanged.
    expect(others.every((c) => c.frameLog.length === 0)).toBe(true);
  });

  it("keeps a controller that was connected connected", async () => {
    const g = setUp();
    // A group of one is used just to get a connected controller, and it still owns that link until
    // dispose() at the end.
    const { group } = await connectedGroup(g, ["ZXRGB-3A7F"]);
    const light = g.light("ZXRGB-3A7F");
    const blinking = blinkController(g.manager, g.commands, light, true);
    await run(3000);
    await blinking;
    expect(light.connected).toBe(true);
    group.dispose();
  });
});
