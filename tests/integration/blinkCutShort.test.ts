/*
 * Breaks a controller's link while a blink has it dark, then checks that the blink reports the cut
 * and that the next connect, by either route, restores the brightness.
 */
import { describe, expect, it } from "vitest";
import type { PeripheralItem } from "../../src/controller/peripheralItem";
import { blinkController } from "../../src/lights/blink";
import { listed } from "./groupGraph.rig";
import { onFakeTimers, run, runUntil, type ServiceGraph, serviceGraph } from "./serviceGraph.rig";

onFakeTimers();

type Next = (g: ServiceGraph, item: PeripheralItem) => Promise<unknown>;
const blinkAgain: Next = async (g, item) => {
  const again = blinkController(g.manager, item);
  await run(3000);
  return again;
};
const openScreen: Next = async (g, item) => {
  const opening = g.manager.open(item.id);
  await run(1000);
  const handle = await opening;
  // The screen must start from the brightness before the blink, not from the 1 the light was left
  // at.
  expect(handle.wanted.brightness).toBe(180);
  return handle;
};

describe("a blink cut short by a drop right after a dark pulse", () => {
  it.each([
    { next: "a second Blink", connect: blinkAgain },
    { next: "a control screen", connect: openScreen },
  ])("says so, and the light is put back when $next connects it", async ({ connect }) => {
    const g = serviceGraph();
    const [item] = await listed(g, ["ZXRGB-6E21"]);
    if (!item) throw new Error("not listed");
    const light = g.controller("ZXRGB-6E21");
    light.changeFromAnotherRemote({ brightness: 180 });
    // The catch is attached at once, so the rejection that comes while fake time runs is handled
    // and kept as a value.
    const blinking = blinkController(g.manager, item).catch((e: unknown) => e);
    await runUntil(() => light.lightState().brightness === 1, 2000);
    light.dropLink();
    await run(600);
    expect(await blinking).toMatchObject({ name: "BlinkCutShortError" });
    // Still dark here, so the 180 below can only come from the next connect.
    expect(light.lightState().brightness).toBe(1);

    await connect(g, item);
    expect(light.lightState().brightness).toBe(180);
  });
});
