/*
 * Runs the scene applier against lights that log their setter calls and a search that returns
 * chosen lights. A scene goes through the search, a status read per light and the sending of what
 * differs; the outcome, the logs and the closed flags show who got the look and who was let go. A
 * last group checks which of the applied lights a screen opens on.
 */
import { describe, expect, it } from "vitest";
import { ControllerStatus } from "./controllerStatus";
import { EffectType } from "./effectType";
import {
  type FoundLight,
  lightsToOpen,
  SceneApplier,
  type SceneLights,
  type ScenePart,
} from "./sceneApplier";
import type { Look } from "./sceneLook";

/**
 * Brightness 200 and speed 128 are the values loopStatus reports, so a light with that status
 * needs only its colour sent.
 */
const solid = (color: number): Look => ({
  kind: "rgb",
  effect: "solid",
  color,
  mode: 1,
  brightness: 200,
  speed: 128,
});
const part = (code: string, name: string, look: Look): ScenePart => ({ code, name, look });

/** A connected light that writes down each setter call. */
function light(code: string, name: string, status: () => Promise<ControllerStatus | undefined>) {
  const calls: string[] = [];
  const record = (call: string) => {
    calls.push(call);
    return Promise.resolve();
  };
  // An object instead of a plain boolean, so the test sees the change that close() makes after
  // light() has returned.
  const held = { closed: false };
  const found: FoundLight = {
    code,
    name,
    kind: name.startsWith("ZXMOD") ? "module" : "rgb",
    readStatus: status,
    setBrightness: (v) => record(`brightness ${v}`),
    setSpeed: (v) => record(`speed ${v}`),
    setSolidColor: (c) => record(`colour ${c.toString(16)}`),
    setDynamicMode: (m) => record(`mode ${m}`),
    startLoopDynamic: () => record("loop"),
    close: async () => {
      held.closed = true;
    },
  };
  return { found, calls, held };
}

const loopStatus = () =>
  Promise.resolve(new ControllerStatus(12, 2, 0xffff0000, 200, 128, EffectType.loopDynamic));

function portOver(lights: FoundLight[], searches: string[][] = []): SceneLights {
  return {
    find: async (codes) => {
      // Stores a copy of the codes, so each entry keeps what that search asked for.
      searches.push([...codes]);
      // Codes without a light are simply left out, as the port promises; the applier has to work
      // out by itself which are missing.
      return lights.filter((l) => codes.includes(l.code));
    },
  };
}

describe("applying a scene", () => {
  it("sends each found light what differs, and names the lights it did not find", async () => {
    const a = light("a", "ZXRGB-1", loopStatus);
    const m = light("m", "ZXMOD-1", () => Promise.resolve(new ControllerStatus(16, 3)));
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
    // One search carries the codes of the whole scene, in its order, instead of one search per
    // light.
    expect(searches).toEqual([["a", "gone", "m"]]);
    // The status shows a red loop and the look is solid green: one colour call is enough, and the
    // loop needs no call of its own here.
    expect(a.calls).toEqual(["colour ff00ff00"]);
    expect(m.calls).toEqual(["mode 7"]);
    expect(outcome?.applied.map((l) => l.code)).toEqual(["a", "m"]);
    expect(outcome?.missing.map((p) => p.code)).toEqual(["gone"]);
    // The progress is cleared however the apply ends; if it stayed set, every later apply would
    // return undefined.
    expect(applier.busy).toBe(false);
  });

  // The first two rows fail at the status read. In the third the name starts with ZXMOD, so the
  // light is a module while its stored look is for RGB, and it is dropped before its status is
  // read.
  it.each<[string, () => Promise<ControllerStatus | undefined>, string]>([
    ["its status read fails", () => Promise.reject(new Error("gone")), "ZXRGB-1"],
    ["it is no longer connected", () => Promise.resolve(undefined), "ZXRGB-1"],
    ["it advertises the other kind now", loopStatus, "ZXMOD-1"],
  ])(
    "a light is named as missing and let go when %s, and the others still get their look",
    async (_c, status, name) => {
      const bad = light("bad", name, status);
      const good = light("good", "ZXRGB-9", loopStatus);
      const applier = new SceneApplier(portOver([bad.found, good.found]));
      const outcome = await applier.apply({
        id: "s",
        lights: [part("bad", "ZXRGB-1", solid(0xff0000ff)), part("good", "ZXRGB-9", solid(0xff0000ff))],
      });
      expect(outcome?.missing.map((p) => p.code)).toEqual(["bad"]);
      // A light counted as missing must not be left half changed, so no setter may have run.
      expect(bad.calls).toEqual([]);
      expect(good.calls).toEqual(["colour ff0000ff"]);
      // The light applied is still held, for the screen that opens on it.
      expect([bad.held.closed, good.held.closed]).toEqual([true, false]);
    },
  );

  it("a second apply while one runs does nothing", async () => {
    let release: (lights: FoundLight[]) => void = () => {};
    const a = light("a", "ZXRGB-1", loopStatus);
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
    // Runs synchronously as far as the search, so the progress is set and release already points
    // at the real resolve function when the next lines use them.
    const first = applier.apply(scene);
    expect(applier.progress).toEqual({ sceneId: "s", phase: "finding" });
    expect(await applier.apply(scene)).toBeUndefined();
    // The guard is for the applier, not per scene: another id is turned away as well, not queued.
    expect(await applier.apply({ ...scene, id: "other" })).toBeUndefined();
    release([a.found]);
    expect((await first)?.applied).toHaveLength(1);
    // The refused applies return before searching, so the running one keeps the lights to itself.
    expect(searches).toBe(1);
    expect(a.calls).toEqual(["colour ff00ff00"]);
  });
});

describe("the screen opened after applying", () => {
  const l = (code: string, name: string) => light(code, name, loopStatus).found;
  // In the second row RGB wins by two to one although the module comes first. In the tie a kind
  // replaces the best so far only with a higher count, so the first light's kind stays. With no
  // lights, the reduce still has a starting value and gives an empty list instead of throwing.
  it.each<[string, FoundLight[], string[]]>([
    ["one light", [l("a", "ZXRGB-1")], ["a"]],
    ["the kind most lights are", [l("m", "ZXMOD-1"), l("a", "ZXRGB-1"), l("b", "ZXRGB-2")], ["a", "b"]],
    ["on a tie, the first light's kind", [l("m", "ZXMOD-1"), l("a", "ZXRGB-1")], ["m"]],
    ["nothing applied", [], []],
  ])("%s", (_c, applied, codes) => {
    expect(lightsToOpen(applied).map((f) => f.code)).toEqual(codes);
  });
});
