import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Services as S } from "../../src/app/serviceKeys";
import { ControllerGroup } from "../../src/lights/controllerGroup";
import type { ScenePart } from "../../src/lights/sceneApplier";
import type { Look } from "../../src/lights/sceneLook";
import {
  itemNamed,
  NativeMethod as M,
  runUntil,
  scanUntilListed,
  serviceGraph,
  tap,
} from "./serviceGraph.rig";

const A = "ZXRGB-3A7F";
const B = "ZXRGB-6E21";
const MOD = "ZXMOD-51C4";

const BLUE: Look = {
  kind: "rgb",
  effect: "solidColor",
  color: 0xff0000ff,
  mode: 1,
  brightness: 255,
  speed: 128,
};
const MODE_5: Look = { kind: "module", mode: 5 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** The demo's graph with the named lights listed once (their codes known), and the list's scan over. */
async function withListed(names: readonly string[]) {
  const g = serviceGraph();
  const vm = g.discover();
  await scanUntilListed(vm, names);
  const code = (name: string) => itemNamed(vm, name).code;
  return { g, vm, code };
}

async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  await runUntil(() => done);
  return promise;
}

describe("a scene's lights, through their handles", () => {
  it("takes a connected light at once, opens the others, and hands their holds to the group it opens", async () => {
    const { g, vm, code } = await withListed([A, B]);
    const first = tap(vm, itemNamed(vm, A));
    await runUntil(() => first.done);
    vm.dispose();
    const connectsBefore = g.native.count(M.createBLEConnection);

    const parts: ScenePart[] = [
      { code: code(A), name: A, look: BLUE },
      { code: code(B), name: B, look: BLUE },
    ];
    const outcome = await settled(g.registry.get(S.SceneApplier).apply({ id: "s", lights: parts }));
    expect(outcome?.applied.map((l) => l.name)).toEqual([A, B]);
    // Only the light that was not connected is connected for the scene.
    expect(g.native.count(M.createBLEConnection)).toBe(connectsBefore + 1);

    const screen = await settled(g.registry.get(S.SceneLights).screenFor(outcome?.applied ?? []));
    const group = screen?.argument;
    expect(screen?.route).toBe("/group");
    if (!(group instanceof ControllerGroup)) throw new Error("no group opened");
    await runUntil(() => group.members.every((m) => m.link === "connected"));
    // The scene has let go of its holds; the group's keep both lights connected.
    expect([g.controller(A).connected, g.controller(B).connected]).toEqual([true, true]);

    group.dispose();
    await runUntil(() => !g.controller(B).connected, 2000);
    // The light the Devices list connected stays; the one the scene connected goes with the group.
    expect([g.controller(A).connected, g.controller(B).connected]).toEqual([true, false]);
  });

  it("opens one light's screen kept connected after the scene, and lets a light it could not apply go", async () => {
    const { g, vm, code } = await withListed([A, MOD]);
    vm.dispose();
    // The module is stored under an RGB light's name, so its look does not fit the light found.
    const parts: ScenePart[] = [
      { code: code(A), name: A, look: BLUE },
      { code: code(MOD), name: A, look: BLUE },
    ];
    const outcome = await settled(g.registry.get(S.SceneApplier).apply({ id: "s", lights: parts }));
    expect(outcome?.missing.map((p) => p.code)).toEqual([code(MOD)]);
    await runUntil(() => !g.controller(MOD).connected, 2000);
    expect(g.controller(MOD).connected).toBe(false);

    const screen = await settled(g.registry.get(S.SceneLights).screenFor(outcome?.applied ?? []));
    expect(screen?.route).toBe("/tri_colored");
    await vi.advanceTimersByTimeAsync(2000);
    expect(g.controller(A).lightState()).toMatchObject({
      effect: "solidColor",
      color: 0xff0000ff,
      brightness: 255,
    });
    // The screen's hold is taken as the route mounts; till then, and after it, the list keeps the light.
    const held = g.manager.hold(g.controller(A).id);
    expect(held).toBeDefined();
    await held?.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(g.controller(A).connected).toBe(true);
  });
});

describe("a scene's module", () => {
  it("is brought to its mode through its handle and its screen opened", async () => {
    const { g, vm, code } = await withListed([MOD]);
    vm.dispose();
    const outcome = await settled(
      g.registry
        .get(S.SceneApplier)
        .apply({ id: "m", lights: [{ code: code(MOD), name: MOD, look: MODE_5 }] }),
    );
    const screen = await settled(g.registry.get(S.SceneLights).screenFor(outcome?.applied ?? []));
    expect(screen?.route).toBe("/monochrome");
    await runUntil(() => g.controller(MOD).lightState().mode === 5, 2000);
    expect(g.controller(MOD).lightState().mode).toBe(5);
  });
});
