/*
 * Drives the real service graph against simulated controllers, once through a full session and
 * once over a lost link. Each test scans through the manager, opens the RGB light by its id and
 * sends commands on the handle it gets. The checks set the handle's wanted and confirmed state
 * beside what the controller itself holds. Commands are started without await, and the fake clock
 * then moves a second so that their answers can arrive before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EffectType } from "../../src/controller/effectType";
import type { PeripheralItem } from "../../src/controller/peripheralItem";
import { runPending } from "../../src/lib/testing/pending.rig";
import { serviceGraph } from "./serviceGraph.rig";

// The real service graph against simulated controllers that speak the wire protocol.
function setUp() {
  const g = serviceGraph({ scanIntervalMs: 500 });
  return { ...g, rgb: g.controller("ZXRGB-3A7F") };
}

async function scanFor(
  manager: ReturnType<typeof setUp>["manager"],
  count: number,
): Promise<PeripheralItem[]> {
  let latest: PeripheralItem[] = [];
  const sub = manager.controllerList().listen((list) => {
    latest = list;
  });
  // Each step equals the scan interval set in setUp. The loop gives up after 20 steps, 10 s, and
  // returns what was listed by then, so a short list shows up in the caller's checks.
  for (let i = 0; i < 20 && latest.length < count; i++) await vi.advanceTimersByTimeAsync(500);
  await sub.cancel();
  return latest;
}

/** A second of the simulated radio: every answer it owes arrives. */
const RADIO_MS = 1000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the service graph on the demo backend", () => {
  it("lists ZX controllers, connects one, reads its status and drives its light", async () => {
    const { manager, rgb } = setUp();
    const list = await scanFor(manager, 3);
    expect(list.map((i) => i.name).sort()).toEqual(["ZX-LAMP-09", "ZXMOD-51C4", "ZXRGB-3A7F"]);

    const opening = manager.open(rgb.id);
    await runPending(RADIO_MS);
    const commands = await opening;
    expect(commands.wanted.modeCount).toBe(rgb.lightState().modeCount);

    void commands.setSolidColor(0xffffffff);
    await runPending(RADIO_MS);
    // Full white arrives halved: each colour channel goes from 0xff to 0x80, while the top byte
    // stays 0xff.
    expect(rgb.lightState()).toMatchObject({ effect: "solidColor", color: 0xff808080 });
    void commands.setBrightness(200);
    await runPending(RADIO_MS);
    void commands.setSpeed(9);
    await runPending(RADIO_MS);
    void commands.startLoopDynamic();
    await runPending(RADIO_MS);
    expect(rgb.lightState()).toMatchObject({ brightness: 200, speed: 9, effect: "loopDynamic" });
    void commands.setDynamicMode(4);
    await runPending(RADIO_MS);
    expect(rgb.lightState()).toMatchObject({ effect: "dynamic", mode: 4 });
    expect(commands.wanted).toMatchObject({ effect: EffectType.dynamic, mode: 4, brightness: 200 });
    expect(commands.state.confirmed).toMatchObject({ effect: EffectType.dynamic, mode: 4, brightness: 200 });
  });

  it("drops the session of a lost link, after which the setters send nothing", async () => {
    const { manager, rgb, bridge } = setUp();
    await scanFor(manager, 1);
    const opening = manager.open(rgb.id);
    await runPending(RADIO_MS);
    const commands = await opening;
    // Counted before the link drops, so an equal count at the end proves that the later setter
    // sent nothing.
    const before = rgb.framesReceived;
    rgb.dropLink();
    await runPending(RADIO_MS);
    void commands.setBrightness(3);
    await runPending(RADIO_MS);
    expect(rgb.framesReceived).toBe(before);
    expect(commands.live).toBe(false);
    // Also holds when the light has left the list, since the state is then undefined.
    expect(manager.currentControllerList().find((i) => i.id === rgb.id)?.state).not.toBe("connected");
    // Only the manager's own watch on connection states is left listening.
    expect(Object.values(bridge.listenerCounts()).reduce((a, b) => a + b, 0)).toBe(1);
  });
});
