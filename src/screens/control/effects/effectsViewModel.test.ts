/*
 * Exercises the effects view model together with a real runner and a real store, so the tests
 * cover what reaches the light and what is kept. Only the edges are replaced: the light records
 * the colours sent to it and each time it is given back, and the store sits on memory. Each test
 * builds its own rig, drives the view model as the screen would, then checks the runner, the store
 * and the two records. Timers are fake, so effect steps pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EffectLight, EffectRunner } from "../../../lights/effectRunner";
import { type LightEffect, readEffect, writeEffect } from "../../../lights/lightEffect";
import { EffectStore } from "../../../prefs/effectStore";
import { MemoryKeyValueStore } from "../../../prefs/keyValueStore";
import { EffectsViewModel } from "./effectsViewModel";

/**
 * Colours are ARGB numbers: the leading ff is full opacity, followed by red, green and blue.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;
/**
 * An event source that never fires. It still returns a disposable, because subscribers expect one
 * to let go of.
 */
const never = () => ({ dispose: () => {} });

async function rig() {
  const shown: number[] = [];
  const restored: string[] = [];
  const light: EffectLight = {
    // Giving the light back adds one "own", so the length of restored tells how many times an
    // effect really ended.
    takeOver: () => ({ dispose: () => restored.push("own") }),
    setSolidColor: (c) => shown.push(c),
    setBrightness: () => {},
    onLost: never,
  };
  const runner = new EffectRunner({ light, onBackground: never, keepAwake: never });
  const store = new EffectStore<LightEffect>(Promise.resolve(new MemoryKeyValueStore()), {
    read: readEffect,
    write: writeEffect,
  });
  // The saved effects are read asynchronously; waiting here lets each test start from a loaded,
  // empty store.
  await store.whenLoaded();
  // The 180 is what the first test expects as the brightness of a new effect.
  const vm = new EffectsViewModel({ runner, store, brightness: () => 180 });
  return { vm, runner, store, shown, restored };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the effects of a screen", () => {
  it("a new effect is shown on the light while it is made, and kept running once saved", async () => {
    const r = await rig();
    r.vm.newEffect("Team");
    expect(r.vm.view).toBe("editor");
    expect(r.runner.running?.effect).toEqual({
      colors: [RED, BLUE],
      way: "fade",
      stepMs: 2000,
      brightness: 180,
    });
    // The colours go from red, blue to red, green; adding copies the selected green to give red,
    // green, green and selects the copy, which the next pick turns red.
    r.vm.selectSlot(1);
    r.vm.pickColor(GREEN);
    r.vm.addColor();
    r.vm.pickColor(RED);
    r.vm.setWay("jump");
    // 1234 / 500 is 2.468, which rounds to 2 slider steps, hence the 1000 ms expected below.
    r.vm.setStepMs(1234);
    expect(r.runner.running?.effect).toEqual({
      colors: [RED, GREEN, RED],
      way: "jump",
      stepMs: 1000,
      brightness: 180,
    });
    expect(await r.vm.save()).toBe(true);
    expect(r.vm.view).toBe("closed");
    expect(r.store.effects.map((e) => [e.name, e.effect.colors])).toEqual([["Team", [RED, GREEN, RED]]]);
    expect(r.vm.running?.saved?.name).toBe("Team");
  });

  it("an emptied name saves the name the editor opened with", async () => {
    const r = await rig();
    r.vm.newEffect("Effect 3");
    // Spaces alone count as empty, since the name is trimmed for the check.
    r.vm.setName("   ");
    expect(await r.vm.save()).toBe(true);
    expect(r.store.effects[0]?.name).toBe("Effect 3");
  });

  it.each([
    [2, "removeColor", 2],
    [8, "addColor", 8],
  ] as const)("with %i colours, %s leaves %i", async (count, op, left) => {
    const r = await rig();
    r.vm.newEffect("X");
    // A new effect has two colours, so the first case adds none and the second adds six. The
    // operation then meets its limit and must change nothing.
    while ((r.vm.draft?.effect.colors.length ?? 0) < count) r.vm.addColor();
    r.vm[op]();
    expect(r.vm.draft?.effect.colors).toHaveLength(left);
  });

  it("Cancel puts back what ran before the editor opened, or the light's own look", async () => {
    const r = await rig();
    const saved = await r.store.add("Calm", {
      colors: [BLUE, GREEN],
      way: "pulse",
      stepMs: 3000,
      brightness: 90,
    });
    if (!saved) throw new Error("not saved");
    r.vm.play(saved);
    r.vm.newEffect("Other");
    r.vm.cancel();
    // The id has to come back along with the effect, or the runner would no longer know which
    // saved entry is playing.
    expect(r.runner.running).toEqual({ effect: saved.effect, id: saved.id });
    r.vm.stop();
    r.vm.editSaved(saved);
    r.vm.setBrightness(20);
    r.vm.cancel();
    expect(r.runner.running).toBeUndefined();
    // One entry comes from stop and one from the second cancel, which had nothing to go back to.
    // The first cancel adds none, because it restarts the earlier effect.
    expect(r.restored).toEqual(["own", "own"]);
    // The 20 reached only the draft and its preview, so the stored brightness is still 90.
    expect(r.store.effects[0]?.effect.brightness).toBe(90);
  });

  it("deleting the running effect stops it; Undo brings the effect back once", async () => {
    const r = await rig();
    const saved = await r.store.add("Calm", {
      colors: [BLUE, GREEN],
      way: "jump",
      stepMs: 3000,
      brightness: 90,
    });
    if (!saved) throw new Error("not saved");
    r.vm.play(saved);
    await r.vm.remove(saved);
    expect(r.runner.running).toBeUndefined();
    expect(r.vm.effects).toEqual([]);
    expect(await r.vm.undo()).toBe(true);
    // The first undo clears the removed entry before restoring it, so a repeated press finds
    // nothing and cannot add the effect twice.
    expect(await r.vm.undo()).toBe(false);
    expect(r.vm.effects.map((e) => e.name)).toEqual(["Calm"]);
  });

  it("an effect a scene brought is told by its saved name, once the saved effects are read", async () => {
    const r = await rig();
    const effect: LightEffect = { colors: [BLUE, GREEN], way: "jump", stepMs: 3000, brightness: 90 };
    // The colours are copied into a new array so that the match made later has to compare
    // contents, not object identity.
    r.vm.startEffect({ ...effect, colors: [...effect.colors] });
    expect(r.vm.running?.saved).toBeUndefined();
    await r.store.add("Calm", effect);
    expect(r.vm.running?.saved?.name).toBe("Calm");
  });

  it("leaving the screen ends the effect", async () => {
    const r = await rig();
    r.vm.newEffect("X");
    r.vm.dispose();
    expect(r.restored).toEqual(["own"]);
    const sent = r.shown.length;
    // Five seconds is more than two of the new effect's 2000 ms steps, so a runner still alive
    // would have sent more colours.
    vi.advanceTimersByTime(5000);
    expect(r.shown).toHaveLength(sent);
  });
});
