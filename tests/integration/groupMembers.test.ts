import { describe, expect, it } from "vitest";
import { ControllerGroup } from "../../src/lights/controllerGroup";
import { RETRY_FIRST_PAUSE_MS } from "../../src/lights/memberRetries";
import { DEFAULT_DEMO_LATENCIES, ZERO_LATENCIES } from "../../src/platform/ble/demo/demoLatencies";
import { connectedGroup, links, listed, RGB } from "./groupGraph.rig";
import { onFakeTimers, run, runUntil, type ServiceGraph, serviceGraph } from "./serviceGraph.rig";

const FIVE = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D", "ZXRGB-2C58", "ZXRGB-D014"];
const SCAN_START = "startBluetoothDevicesDiscovery";
const CONNECT = "createBLEConnection";

onFakeTimers();

/** A group of five whose last member misbehaves from the start, as a phone sees it (real latencies). */
async function fiveWithOneFaulty(fault: "refuseConnection" | "wrongHandshakeProof") {
  const g = serviceGraph({ latencies: DEFAULT_DEMO_LATENCIES, scanIntervalMs: 500 });
  const members = await listed(g, FIVE);
  g.controller("ZXRGB-D014").setFaults({ [fault]: true });
  const group = new ControllerGroup(g.manager, members);
  const base = { connects: g.count(CONNECT), scans: g.count(SCAN_START), at: Date.now() };
  void group.connectAll();
  return { g, group, base };
}

describe("a member that does not answer", () => {
  it("is retried with a growing pause, then left as not answering until the user asks again", async () => {
    const { g, group, base } = await fiveWithOneFaulty("refuseConnection");
    await run(60_000);
    const tries = g.times(CONNECT, "ZXRGB-D014").map((t) => t - base.at);
    const pauses = tries.slice(1).map((t, i) => t - (tries[i] ?? 0));
    // Each pause is at least twice the one before (a connect takes its own time on top).
    for (const [i, p] of pauses.entries()) expect(p).toBeGreaterThanOrEqual(1000 * 2 ** i);
    // Before, the same minute took 14 connects and 14 scans of that light alone.
    expect(tries).toHaveLength(4);
    expect(g.count(SCAN_START) - base.scans).toBe(3);
    expect(g.count(CONNECT) - base.connects).toBe(4 + tries.length);
    expect(links(group)).toEqual(["connected", "connected", "connected", "connected", "notAnswering"]);

    // Nothing more while it is left alone; the user's tap on its chip tries again at once.
    const before = g.count(CONNECT, "ZXRGB-D014");
    await run(60_000);
    expect(g.count(CONNECT, "ZXRGB-D014")).toBe(before);
    g.controller("ZXRGB-D014").setFaults({ refuseConnection: false });
    group.retry(group.members[4]?.code ?? "");
    await runUntil(() => links(group)[4] === "connected", 5000);
    expect(links(group)[4]).toBe("connected");
    group.dispose();
  });

  it("that proves it is not ours is not answering after one handshake", async () => {
    const { g, group } = await fiveWithOneFaulty("wrongHandshakeProof");
    await run(60_000);
    expect(g.controller("ZXRGB-D014").frameLog.filter((f) => f[0] === 0xf1)).toHaveLength(1);
    expect(links(group)[4]).toBe("notAnswering");
    group.dispose();
  });

  it("is looked for again by a Sync", async () => {
    const { g, group } = await fiveWithOneFaulty("refuseConnection");
    await run(60_000);
    expect(links(group)[4]).toBe("notAnswering");
    g.controller("ZXRGB-D014").setFaults({ refuseConnection: false });
    void group.sync();
    await runUntil(() => links(group)[4] === "connected", 5000);
    expect(links(group)[4]).toBe("connected");
    group.dispose();
  });
});

describe("members shown as they are", () => {
  it("marks, on opening, each member in what it differs from the screen, until that is brought in step", async () => {
    const g = serviceGraph();
    g.controller("ZXRGB-3A7F").changeFromAnotherRemote({
      effect: "solidColor",
      red: 0xff,
      green: 0,
      blue: 0,
      brightness: 250,
    });
    g.controller("ZXRGB-6E21").changeFromAnotherRemote({
      effect: "solidColor",
      red: 0,
      green: 0,
      blue: 0xff,
      brightness: 20,
    });
    g.controller("ZXRGB-B90D").changeFromAnotherRemote({ effect: "loopDynamic", brightness: 170, speed: 40 });
    const { group } = await connectedGroup(g);
    const differs = () => group.members.map((m) => m.differs);
    expect(differs()).toEqual([[], ["effect", "brightness"], ["effect", "brightness", "speed"]]);

    // A change of one control brings only that control in step.
    void group.setBrightness(90);
    await run(500);
    expect(differs()).toEqual([[], ["effect"], ["effect", "speed"]]);
    expect(RGB_STATES(g).map((s) => s.brightness)).toEqual([90, 90, 90]);

    const syncing = group.sync();
    await run(1000);
    await syncing;
    expect(differs()).toEqual([[], [], []]);
    expect(RGB_STATES(g).map((s) => [s.effect, s.color, s.speed])).toEqual(
      Array(3).fill(["solidColor", 0xffff0000, 128]),
    );
    group.dispose();
  });
});

const RGB_STATES = (g: ServiceGraph) => RGB.map((n) => g.controller(n).lightState());

describe("a group closed while a member reconnects", () => {
  it.each(["close", "disconnect"] as const)(
    "%s ends that connect: the light is never held again",
    async (way) => {
      const g = serviceGraph();
      const { group } = await connectedGroup(g);
      const middle = g.controller("ZXRGB-6E21");
      middle.latencies = { ...middle.latencies, connectMs: 2500 };
      middle.dropLink();
      await runUntil(() => links(group)[1] === "connecting", 2000);
      let heldAgain = false;
      middle.onDidChange(() => {
        if (middle.connected) heldAgain = true;
      });
      await run(1000);
      void (way === "close" ? group.close() : group.disconnect());
      await run(10_000);
      expect(heldAgain).toBe(false);
      expect(RGB.map((n) => g.controller(n).connected)).toEqual([false, false, false]);
    },
  );
});

describe("opening a remembered group that the user leaves", () => {
  const PAIR = { name: "pair", members: RGB.slice(0, 2).map((name) => ({ name, code: "" })) };

  it.each([
    { case: "while its members are looked for", slowConnect: false },
    { case: "while a member connects", slowConnect: true },
  ])("is given up $case: nothing is held, nothing scans", async ({ slowConnect }) => {
    const g = serviceGraph();
    const items = await listed(
      g,
      PAIR.members.map((m) => m.name),
    );
    const remembered = { ...PAIR, members: items.map((i) => ({ name: i.name, code: i.code })) };
    const second = g.controller("ZXRGB-6E21");
    if (slowConnect) for (const n of RGB) g.controller(n).latencies = { ...ZERO_LATENCIES, connectMs: 2500 };
    else second.setFaults({ stopAdvertising: true });
    const leaving = new AbortController();
    const opening = g.groups.openRemembered(remembered, leaving.signal).catch((e: unknown) => e);
    await run(1000);
    leaving.abort(new DOMException("left", "AbortError"));
    await run(0);
    expect(await opening).toMatchObject({ name: "AbortError" });
    await run(10_000);
    expect(RGB.map((n) => g.controller(n).connected)).toEqual([false, false, false]);
    expect(g.count(SCAN_START)).toBe(g.count("stopBluetoothDevicesDiscovery"));
  });
});

describe("a member the latest scan has not heard", () => {
  it("is looked for at once, not after a pause", async () => {
    const g = serviceGraph();
    const members = await listed(g, ["ZXRGB-3A7F", "ZXRGB-6E21"]);
    // A scan since the list was made has not heard the second light yet.
    g.controller("ZXRGB-6E21").setFaults({ stopAdvertising: true });
    await listed(g, ["ZXRGB-3A7F"]);
    g.controller("ZXRGB-6E21").setFaults({ stopAdvertising: false });
    const group = new ControllerGroup(g.manager, members);
    const started = Date.now();
    void group.connectAll();
    await runUntil(() => links(group)[1] === "connected", 5000);
    // One scan turn finds it again; a retry pause would come on top of that.
    expect(Date.now() - started).toBeLessThan(RETRY_FIRST_PAUSE_MS);
    group.dispose();
  });
});
