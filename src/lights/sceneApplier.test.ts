/*
 * Runs SceneApplier over fake lights and a fake search, and checks which looks were asked for, how
 * each light came out and which lights were let go. Where timing matters, a test keeps a promise
 * open and so holds the apply in its finding or sending phase, to look at it there or to abort or
 * overlap it. The last group checks how lightsToOpen picks lights of one kind from those applied.
 */
import { describe, expect, it } from "vitest";
import { EffectType } from "../controller/effectType";
import type { LookResult } from "./light";
import {
  type FoundLight,
  lightsToOpen,
  SceneApplier,
  type SceneLights,
  type ScenePart,
} from "./sceneApplier";
import type { Look } from "./sceneLook";

/**
 * The kind must match that of the fake light it is meant for, or the applier never asks the light
 * and reports it as not found.
 */
const solid = (color: number): Look => ({
  kind: "rgb",
  effect: EffectType.solidColor,
  color,
  mode: 1,
  brightness: 200,
  speed: 128,
});
const part = (code: string, name: string, look: Look): ScenePart => ({ code, name, look });
const REACHED: LookResult = { reached: true };

/** A connected light that writes down each look asked of it and comes out of it as told. */
function light(code: string, name: string, outcome: () => Promise<LookResult> = async () => REACHED) {
  const calls: string[] = [];
  // An object and not a bare boolean, so a test that took it from the returned value still sees
  // the change made by close().
  const held = { closed: false };
  const found: FoundLight = {
    code,
    name,
    kind: name.startsWith("ZXMOD") ? "module" : "rgb",
    apply: (look) => {
      // Logged before the outcome is asked for, so a light that then fails still shows that it was
      // asked.
      calls.push(look.kind === "module" ? `mode ${look.mode}` : `${look.effect} ${look.color.toString(16)}`);
      return outcome();
    },
    close: async () => {
      held.closed = true;
    },
  };
  return { found, calls, held };
}

function portOver(lights: FoundLight[], searches: string[][] = []): SceneLights {
  return {
    // Hands back the matching lights at once and leaves out unknown codes, as the real search may.
    // It ignores the time limit and the abort signal.
    find: async (codes) => {
      searches.push([...codes]);
      return lights.filter((l) => codes.includes(l.code));
    },
  };
}

describe("applying a scene", () => {
  it("asks each found light for its look, and says per light what it reached", async () => {
    const a = light("a", "ZXRGB-1");
    const m = light("m", "ZXMOD-1");
    const searches: string[][] = [];
    const applier = new SceneApplier(portOver([a.found, m.found], searches));
    const scene = {
      id: "s",
      lights: [
        part("a", "ZXRGB-1", solid(0xff00ff00)),
        part("gone", "ZXRGB-2", solid(1)),
        part("m", "ZXMOD-1", { kind: "module", mode: 7 }),
      ],
    };
    const outcome = await applier.apply(scene);
    // One search carries all three codes, including the one that will not be found.
    expect(searches).toEqual([["a", "gone", "m"]]);
    expect(a.calls).toEqual(["solidColor ff00ff00"]);
    expect(m.calls).toEqual(["mode 7"]);
    expect(outcome?.applied.map((l) => l.code)).toEqual(["a", "m"]);
    expect(outcome?.missing.map((p) => p.code)).toEqual(["gone"]);
    // Each result becomes true or its reason, so a single list shows both the scene's order and
    // why a light was missed.
    expect(outcome?.results.map((r) => [r.part.code, r.result.reached || r.result.why])).toEqual([
      ["a", true],
      ["gone", "notFound"],
      ["m", true],
    ]);
    expect(applier.busy).toBe(false);
  });

  it("says a light not found while Bluetooth is off was missed for that reason", async () => {
    const a = light("a", "ZXRGB-1");
    // The search finds nothing, so the reason given to the light depends on bluetoothOff() alone.
    const applier = new SceneApplier({ ...portOver([]), bluetoothOff: () => true });
    const outcome = await applier.apply({ id: "s", lights: [part("a", "ZXRGB-1", solid(1))] });
    expect(outcome?.results.map((r) => r.result.reached || r.result.why)).toEqual(["bluetoothOff"]);
    expect(a.calls).toEqual([]);
  });

  // The columns are the case, how the light answers, the name it advertises now and the reason
  // expected. The scene always wants an rgb look, so in the last case the name ZXMOD-1 makes the
  // kind differ: the light is never asked, its good answer goes unused and it counts as not found.
  it.each<[string, () => Promise<LookResult>, string, string]>([
    [
      "its writes did not arrive",
      async () => ({ reached: false, missed: ["effect"], why: "notAnswering" }),
      "ZXRGB-1",
      "notAnswering",
    ],
    ["it fails on the way", () => Promise.reject(new Error("gone")), "ZXRGB-1", "dropped"],
    ["it advertises the other kind now", async () => REACHED, "ZXMOD-1", "notFound"],
  ])(
    "a light is named as missing and let go when %s, and the others still get their look",
    async (_c, outcome, name, why) => {
      const bad = light("bad", name, outcome);
      const good = light("good", "ZXRGB-9");
      const applier = new SceneApplier(portOver([bad.found, good.found]));
      const result = await applier.apply({
        id: "s",
        lights: [part("bad", "ZXRGB-1", solid(0xff0000ff)), part("good", "ZXRGB-9", solid(0xff0000ff))],
      });
      expect(result?.missing.map((p) => p.code)).toEqual(["bad"]);
      // Compares just these two fields, since a result can also list what it missed.
      expect(result?.results[0]?.result).toMatchObject({ reached: false, why });
      expect(good.calls).toEqual(["solidColor ff0000ff"]);
      // The light applied is still held, for the screen that opens on it.
      expect([bad.held.closed, good.held.closed]).toEqual([true, false]);
    },
  );

  it("lets a light go only once it has come out of its look", async () => {
    // Does nothing until the applier asks the light for its look; from then on, calling it ends
    // that wait.
    let land: (r: LookResult) => void = () => {};
    const slow = light("a", "ZXRGB-1", () => new Promise((resolve) => (land = resolve)));
    const applier = new SceneApplier(portOver([slow.found]));
    const applying = applier.apply({ id: "s", lights: [part("a", "ZXRGB-1", solid(0xff0000ff))] });
    // Gives the search time to complete and the look to be asked for. Without this pause land()
    // would still be the empty function, and the apply would never end.
    await new Promise((r) => setTimeout(r, 0));
    expect([applier.busy, slow.held.closed]).toEqual([true, false]);
    land({ reached: false, missed: ["effect"], why: "notAnswering" });
    await applying;
    expect(slow.held.closed).toBe(true);
  });

  it("aborted once its lights are found but before anything is sent, sends nothing and lets every light go", async () => {
    const [a, m] = [light("a", "ZXRGB-1"), light("m", "ZXMOD-1")];
    // Set as soon as apply() is called, because the applier starts its search before its first
    // await.
    let handBack: (lights: FoundLight[]) => void = () => {};
    const applier = new SceneApplier({ find: () => new Promise((resolve) => (handBack = resolve)) });
    const leaving = new AbortController();
    const applying = applier.apply(
      {
        id: "s",
        lights: [part("a", "ZXRGB-1", solid(0xff0000ff)), part("m", "ZXMOD-1", { kind: "module", mode: 2 })],
      },
      leaving.signal,
    );
    // The screen is left as the search's last connect ends: the lights come back held, too late.
    leaving.abort();
    // The abort came first, so each light is skipped just before its look would be sent. Neither
    // has a result, so both are closed and listed as missing.
    handBack([a.found, m.found]);
    const outcome = await applying;
    expect([a.calls, m.calls]).toEqual([[], []]);
    expect([a.held.closed, m.held.closed]).toEqual([true, true]);
    // An aborted apply still completes with an outcome, in contrast to the undefined of an apply
    // that was turned away, and it leaves the applier free for the next one.
    expect([outcome?.applied, outcome?.missing.map((p) => p.code), applier.busy]).toEqual([
      [],
      ["a", "m"],
      false,
    ]);
  });

  it("a second apply while one runs does nothing", async () => {
    let release: (lights: FoundLight[]) => void = () => {};
    const a = light("a", "ZXRGB-1");
    let searches = 0;
    const applier = new SceneApplier({
      find: () => {
        searches++;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    });
    const scene = { id: "s", lights: [part("a", "ZXRGB-1", solid(0xff00ff00))] };
    const first = applier.apply(scene);
    // Readable without waiting, since the progress is set before the search begins.
    expect(applier.progress).toEqual({ sceneId: "s", phase: "finding" });
    expect(await applier.apply(scene)).toBeUndefined();
    // The scene's id makes no difference: while one apply runs, another returns before it searches
    // or touches the progress.
    expect(await applier.apply({ ...scene, id: "other" })).toBeUndefined();
    release([a.found]);
    expect((await first)?.applied).toHaveLength(1);
    // The count shows that the two refused calls never reached the search.
    expect(searches).toBe(1);
    expect(a.calls).toEqual(["solidColor ff00ff00"]);
  });
});

describe("the screen opened after applying", () => {
  // The call log is left out, as choosing what to open sends nothing to a light.
  const l = (code: string, name: string) => light(code, name).found;
  // With m, a and b there is one module against two rgb lights, so a and b are opened. With m and
  // a the count is 1 to 1, and a later kind must have strictly more to win, so m stays. An empty
  // list gives an empty list.
  it.each<[string, FoundLight[], string[]]>([
    ["one light", [l("a", "ZXRGB-1")], ["a"]],
    ["the kind most lights are", [l("m", "ZXMOD-1"), l("a", "ZXRGB-1"), l("b", "ZXRGB-2")], ["a", "b"]],
    ["on a tie, the first light's kind", [l("m", "ZXMOD-1"), l("a", "ZXRGB-1")], ["m"]],
    ["nothing applied", [], []],
  ])("%s", (_c, applied, codes) => {
    expect(lightsToOpen(applied).map((f) => f.code)).toEqual(codes);
  });
});
