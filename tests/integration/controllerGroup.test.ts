/*
 * Checks on fake time how several controllers are driven as one light: connecting, sending
 * changes, losing and regaining members, syncing and letting go. It also covers the service that
 * opens and remembers groups, and how a blink shares a link with a screen or a group. Most tests
 * start an operation, let fake time run, and only then await it, since awaiting first could wait
 * for a timer that nothing moves on. Results are read from the emulated controllers' light state,
 * frame log and link as well as from the group.
 */
import { describe, expect, it } from "vitest";
import { blinkController } from "../../src/lights/blink";
import { ControllerGroup } from "../../src/lights/controllerGroup";
import { connectedGroup, links, listed, RGB } from "./groupGraph.rig";
import { onFakeTimers, run, runUntil, serviceGraph } from "./serviceGraph.rig";

const setUp = () => serviceGraph();

onFakeTimers();

describe("a group of controllers", () => {
  it("connects every member and starts from the first member's status", async () => {
    const g = setUp();
    const { group, connected } = await connectedGroup(g);
    expect(connected).toBe(3);
    expect(links(group)).toEqual(["connected", "connected", "connected"]);
    const first = g.manager.hold(g.controller("ZXRGB-3A7F").id);
    // Both sides are spread into plain objects, so the values are compared and not the objects
    // that hold them.
    expect({ ...group.wanted }).toEqual({ ...first?.wanted });
    first?.close();
    group.dispose();
  });

  it("sends every change to each member, and all end on the last value of a drag", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    // No fake time passes between these calls, so 42 changes are asked for in one go. Each colour
    // byte stays below 256 and never carries into the next: the last step, c = 39, gives 0xea9c4e.
    for (let c = 0; c < 40; c++) void group.setSolidColor(0xff000000 | (c * 0x060402));
    void group.setBrightness(200);
    // Asked for after the colours, so the lights must end on the dynamic effect and not on a late
    // colour.
    void group.setDynamicMode(4);
    await run(1000);
    for (const name of RGB) {
      expect(g.controller(name).lightState()).toMatchObject({ effect: "dynamic", mode: 4, brightness: 200 });
    }
    void group.setSolidColor(0xff00ff00);
    await run(1000);
    for (const name of RGB) {
      expect(g.controller(name).lightState()).toMatchObject({ effect: "solidColor", color: 0xff00ff00 });
    }
    group.dispose();
  });

  it("goes on without a member that dropped out, and brings it to the group's state when it is back", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    const lostEvents: string[] = [];
    group.onLost(() => lostEvents.push("lost"));
    const middle = g.controller("ZXRGB-6E21");
    // Advertising stops before the link drops, so the group cannot find the member again until the
    // test allows it.
    middle.setFaults({ stopAdvertising: true });
    middle.dropLink();
    await run(100);
    expect(links(group)).toEqual(["connected", "lost", "connected"]);

    void group.setSolidColor(0xff0000ff);
    void group.setBrightness(90);
    await run(500);
    expect(g.controller("ZXRGB-3A7F").lightState()).toMatchObject({ color: 0xff0000ff, brightness: 90 });
    // The change made during the loss must not have reached this light, or the check after its
    // return would prove nothing.
    expect(middle.lightState().brightness).not.toBe(90);

    middle.setFaults({ stopAdvertising: false });
    await runUntil(() => links(group)[1] === "connected");
    // The link comes back first; this leaves time for the group's colour and brightness to be
    // written to the member.
    await run(1000);
    expect(links(group)).toEqual(["connected", "connected", "connected"]);
    expect(middle.lightState()).toMatchObject({ effect: "solidColor", color: 0xff0000ff, brightness: 90 });
    // Two members stayed connected throughout, so the group as a whole was never lost.
    expect(lostEvents).toEqual([]);
    group.dispose();
  });

  it("reports itself lost only when every member is lost", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    const lostEvents: string[] = [];
    group.onLost(() => lostEvents.push("lost"));
    for (const [i, name] of RGB.entries()) {
      g.controller(name).setFaults({ stopAdvertising: true });
      g.controller(name).dropLink();
      await run(100);
      // With three members the first two losses leave the list empty, and the third adds exactly
      // one event.
      expect(lostEvents).toEqual(i < RGB.length - 1 ? [] : ["lost"]);
    }
    expect(group.anyConnected).toBe(false);
    group.dispose();
  });

  it("connects the members that are there when one cannot be reached", async () => {
    const g = setUp();
    const members = await listed(g, RGB);
    // Set after the listing, so the light is a known member that then refuses its connection.
    g.controller("ZXRGB-B90D").setFaults({ refuseConnection: true });
    const group = new ControllerGroup(g.manager, members);
    const connecting = group.connectAll();
    await run(30_000);
    // One refusal does not reject the whole connect: the result is the number of members that were
    // reached.
    expect(await connecting).toBe(2);
    expect(links(group)).toEqual(["connected", "connected", "notAnswering"]);
    group.dispose();
  });

  it("a Sync brings a member changed elsewhere back to the group's state", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    void group.setDynamicMode(7);
    await run(500);
    // Someone else's remote puts one light on a colour; the app is not told.
    g.controller("ZXRGB-B90D").changeFromAnotherRemote({
      effect: "solidColor",
      red: 0xff,
      green: 0,
      blue: 0,
    });
    const reading = group.readStatus();
    await run(500);
    await reading;
    // Reading the status finds the difference and leaves it standing; only the sync below writes
    // to the light.
    expect(group.members.map((m) => m.differs)).toEqual([[], [], ["effect"]]);
    const syncing = group.sync();
    await run(1000);
    await syncing;
    expect(g.controller("ZXRGB-B90D").lightState()).toMatchObject({ effect: "dynamic", mode: 7 });
    expect(group.members.map((m) => m.differs)).toEqual([[], [], []]);
    group.dispose();
  });

  it("lets every member go when it is disposed", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    group.dispose();
    await run(200);
    expect(RGB.map((n) => g.controller(n).connected)).toEqual([false, false, false]);
  });

  it("lets every member go for good on the control screen's Disconnect, without reporting itself lost", async () => {
    const g = setUp();
    const { group } = await connectedGroup(g);
    const lostEvents: string[] = [];
    group.onLost(() => lostEvents.push("lost"));
    const lettingGo = group.disconnect();
    // The members still advertise: a group that took their disconnections for losses would find them again.
    await run(10_000);
    await lettingGo;
    expect(RGB.map((n) => g.controller(n).connected)).toEqual([false, false, false]);
    expect(lostEvents).toEqual([]);
    group.dispose();
  });

  it("refuses members of two kinds", async () => {
    const g = setUp();
    const members = await listed(g, ["ZXRGB-3A7F", "ZXMOD-51C4"]);
    // The constructor itself throws, so a mixed group is refused before connectAll could be
    // called.
    expect(() => new ControllerGroup(g.manager, members)).toThrow(/one kind/);
  });
});

describe("the group service", () => {
  it("opens a group holding a light already open at once, without connecting it again", async () => {
    const g = setUp();
    const [first, second] = await listed(g, ["ZXRGB-3A7F", "ZXRGB-6E21"]);
    if (!first || !second) throw new Error("not listed");
    const opening = g.manager.openAndKeep(first.id);
    await run(1000);
    await opening;
    // Counts the handshake frames by their first byte. Opening the light above gave one, so
    // connecting it again would make two.
    const handshakes = () => g.controller("ZXRGB-3A7F").frameLog.filter((f) => f[0] === 0xf1).length;
    const started = Date.now();
    const group = g.groups.openChosen([first, second], "both");
    // runUntil needs a condition it can read at once, and stopping as soon as the group is open
    // keeps the time measured below close to the real opening time.
    let done = false;
    void group.then(() => {
      done = true;
    });
    await runUntil(() => done, 10_000);
    const opened = await group;
    expect(links(opened as ControllerGroup)).toEqual(["connected", "connected"]);
    expect(handshakes()).toBe(1);
    // The second light's connect alone: the demo's connect, handshake and status read, no 7 s wait.
    expect(Date.now() - started).toBeLessThan(1500);
    opened?.dispose();
    await run(500);
    // Kept for the Devices list, the first light stays connected; the second is let go.
    expect([g.controller("ZXRGB-3A7F").connected, g.controller("ZXRGB-6E21").connected]).toEqual([
      true,
      false,
    ]);
  });

  it("opens a remembered group by its members' codes, and remembers a chosen one", async () => {
    const g = setUp();
    const members = await listed(g, ["ZXRGB-3A7F", "ZXRGB-6E21"]);
    const chosen = g.groups.openChosen(members, "pair");
    await run(3000);
    const first = await chosen;
    // The first group is let go before the remembered one is opened, so the second opening has to
    // connect its members anew.
    first?.dispose();
    await run(500);
    const remembered = g.memory.groups[0];
    expect(remembered?.members.map((m) => m.name)).toEqual(["ZXRGB-3A7F", "ZXRGB-6E21"]);
    if (!remembered) throw new Error("not remembered");
    const again = g.groups.openRemembered(remembered);
    await run(8000);
    const group = await again;
    // Opening can give no group; the undefined then fails the comparison instead of throwing
    // inside links.
    expect(group && links(group)).toEqual(["connected", "connected"]);
    group?.dispose();
  });
});

describe("a blink", () => {
  it("does not let go a light a screen opened while it blinked", async () => {
    const g = setUp();
    const [item] = await listed(g, ["ZXRGB-6E21"]);
    if (!item) throw new Error("not listed");
    const blinking = blinkController(g.manager, item);
    // Long enough for the blink to have connected the light, and short enough that it is still
    // blinking when the screen opens.
    await run(400);
    const screen = await g.manager.open(item.id);
    const lost: string[] = [];
    screen.onLost(() => lost.push("lost"));
    await run(3000);
    await blinking;
    expect(g.controller("ZXRGB-6E21").connected).toBe(true);
    expect(screen.live).toBe(true);
    expect(lost).toEqual([]);
    // The screen holds the light after the blink has finished, so closing it is what finally drops
    // the link.
    screen.close();
    await run(500);
    expect(g.controller("ZXRGB-6E21").connected).toBe(false);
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
    const light = g.controller(name);
    const before = light.lightState();
    // The demo's other controllers, whose logs must stay empty: a blink may not send a frame to
    // any light but its own.
    const others = g.demo.controllers.filter((c) => c !== light);
    const blinking = blinkController(g.manager, item);
    await run(3000);
    await blinking;
    const pulses = light.frameLog.filter((f) => f[0] === 0xa1 && f[1] === pulsed);
    // Three pulses of two writes each, one away from the light's value and one back to it, make
    // six frames.
    expect(pulses).toHaveLength(6);
    expect(light.lightState()).toEqual(before);
    expect(light.connected).toBe(false);
    expect(others.every((c) => c.frameLog.length === 0)).toBe(true);
  });

  it("keeps a controller that was connected connected", async () => {
    const g = setUp();
    // A group of one holds the link before the blink starts, so the blink must not close it when
    // it ends.
    const { group } = await connectedGroup(g, ["ZXRGB-3A7F"]);
    const light = g.controller("ZXRGB-3A7F");
    const blinking = blinkController(g.manager, light);
    await run(3000);
    await blinking;
    expect(light.connected).toBe(true);
    group.dispose();
  });
});
