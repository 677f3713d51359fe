/**
 * A light's look, asked for by every part of the app, on the real service graph over simulated
 * controllers: what the light ends on, what the app says of it, and what a screen shows.
 */
import { describe, expect, it } from "vitest";
import { drivenLight } from "../../src/app/lightDrivers";
import { musicLight } from "../../src/app/musicLight";
import { Services as S } from "../../src/app/serviceKeys";
import { EffectType } from "../../src/controller/effectType";
import { blinkController } from "../../src/lights/blink";
import { EffectRunner } from "../../src/lights/effectRunner";
import type { LightEffect } from "../../src/lights/lightEffect";
import { MusicSession, type SoundInput, type SoundListener } from "../../src/lights/musicSession";
import type { ScenePart } from "../../src/lights/sceneApplier";
import type { Look } from "../../src/lights/sceneLook";
import { REGULAR_PALETTE } from "../../src/screens/control/triColoredViewModel";
import { connectedGroup, listed, RGB } from "./groupGraph.rig";
import { onFakeTimers, run, runUntil, type ServiceGraph, serviceGraph } from "./serviceGraph.rig";

// Registers the fake clock for each test here. A promise that waits on a timer settles only while
// run or runUntil moves that clock, so slow calls are started without await and awaited, or caught
// in a variable, after time has run.
onFakeTimers();

const BLUE_DIM: Look = {
  kind: "rgb",
  effect: EffectType.solidColor,
  color: 0xff0000ff,
  mode: 1,
  brightness: 60,
  speed: 128,
};

/**
 * Copies the fields into a new object, so a snapshot taken early keeps its values whatever the
 * controller does later. Speed is left out, so the before-and-after comparisons do not cover it.
 */
const shown = (s: { effect: string; color: number | null; brightness: number | null; mode: number }) => ({
  effect: s.effect,
  color: s.color,
  brightness: s.brightness,
  mode: s.mode,
});

describe("a scene applied while its lights are slow", () => {
  it("lets its lights go only once each has its whole look, when the user leaves meanwhile", async () => {
    const g = serviceGraph();
    const items = await listed(g, RGB.slice(0, 2));
    // Slowed only after listing, which therefore ran at the graph's default zero latencies. The
    // spread keeps the other latencies; a connect now takes 2500 ms and a write 400 ms, leaving a
    // long stretch in which a light could be let go too early.
    for (const name of RGB.slice(0, 2))
      g.controller(name).latencies = { ...g.controller(name).latencies, connectMs: 2500, writeMs: 400 };
    const parts: ScenePart[] = items.map((i) => ({ code: i.code, name: i.name, look: BLUE_DIM }));
    const applying = g.registry.get(S.SceneApplier).apply({ id: "s", lights: parts });
    // The result lands in a variable because awaiting the promise here would leave nobody to
    // advance the clock it depends on.
    let outcome: Awaited<typeof applying> | undefined;
    void applying.then((o) => {
      outcome = o;
    });
    // runUntil does not throw when its 20 s are used up. The outcome would then stay undefined,
    // and the check of the results at the end would fail.
    await runUntil(() => outcome !== undefined, 20_000);
    // The user went elsewhere (Add Device): no screen opens, the scene's holds are let go at once.
    for (const light of outcome?.applied ?? []) void light.close();
    // Ten more seconds let any outstanding write and the disconnects finish, so the state read
    // below is the one each light ends on.
    await run(10_000);
    for (const name of RGB.slice(0, 2)) {
      expect(g.controller(name).lightState()).toMatchObject({ color: 0xff0000ff, brightness: 60 });
      // A light that is still connected would mean that some hold outlived the closing of the
      // scene's own.
      expect(g.controller(name).connected).toBe(false);
    }
    expect(outcome?.results.map((r) => r.result.reached)).toEqual([true, true]);
  });
});

describe("music stopped on a group whose lights show different looks", () => {
  it("puts each member back in its own look", async () => {
    const g = serviceGraph();
    // The looks are set on the controllers before the group connects, and they differ in effect,
    // so restoring one member's look to all three could not match the snapshot.
    g.controller(RGB[0] as string).changeFromAnotherRemote({ effect: "dynamic", mode: 4, brightness: 90 });
    g.controller(RGB[1] as string).changeFromAnotherRemote({
      effect: "loopDynamic",
      brightness: 200,
      speed: 30,
    });
    g.controller(RGB[2] as string).changeFromAnotherRemote({
      effect: "solidColor",
      red: 255,
      green: 128,
      blue: 0,
    });
    // Taken from the simulated controllers and not from the app's state, so the final comparison
    // is about what the lights really show.
    const before = RGB.map((n) => shown(g.controller(n).lightState()));
    const { group } = await connectedGroup(g);
    let hear: SoundListener | undefined;
    const input: SoundInput = { setBeatRatio: () => {}, close: () => {} };
    const session = new MusicSession({
      light: musicLight(group, () => ({ dispose: () => {} })),
      sound: {
        // Opening the sound hands over the session's listener; keeping it lets the test play the
        // microphone's part.
        open: async (listener) => {
          hear = listener;
          return input;
        },
      },
      palettes: { regular: () => REGULAR_PALETTE, customized: () => REGULAR_PALETTE },
      onBackground: () => ({ dispose: () => {} }),
      pageHidden: () => false,
    });
    await session.start();
    // Eight rounds of 250 ms, t from 0 to 1750. The level is 0.6 at 0, 500, 1000 and 1500 and 0.1
    // in between, with a beat in every round, which makes two seconds of alternating loud and
    // quiet sound.
    for (let t = 0; t < 2000; t += 250) {
      hear?.level(t % 500 === 0 ? 0.6 : 0.1, t);
      hear?.beat(t);
      await run(250);
    }
    // Two of the members began in other effects, so this proves that music really took them over.
    // Without it the comparison after the stop would also pass if music had never touched the
    // lights.
    expect(RGB.map((n) => g.controller(n).lightState().effect)).toEqual([
      "solidColor",
      "solidColor",
      "solidColor",
    ]);
    session.stop();
    // The stop is not awaited; the way back to the old looks gets three seconds of fake time.
    await run(3000);
    expect(RGB.map((n) => shown(g.controller(n).lightState()))).toEqual(before);
    // Each member's own look, not the first member's, is what the group's lights hold for it.
    expect(group.members.slice(1).every((m) => m.differs.length > 0)).toBe(true);
    group.dispose();
  });
});

describe("a screen opened on a light while it blinks", () => {
  it("shows the light's own look, never a pulse, also after later reads", async () => {
    const g = serviceGraph();
    const [item] = await listed(g, ["ZXRGB-3A7F"]);
    if (!item) throw new Error("not listed");
    const light = g.controller("ZXRGB-3A7F");
    light.changeFromAnotherRemote({ brightness: 190 });
    const { group } = await connectedGroup(g, ["ZXRGB-3A7F"]);
    let blinked = false;
    void blinkController(g.manager, item).then(() => {
      blinked = true;
    });
    // Brightness 1 belongs to the blink, as the light's own is 190. Opening at this moment is the
    // hard case: a status taken at face value would give the screen 1.
    await runUntil(() => light.lightState().brightness === 1, 2000);
    const opening = g.manager.open(item.id);
    await run(100);
    const screen = await opening;
    expect(screen.wanted.brightness).toBe(190);
    // The wait ends quietly at its limit, so the flag is checked separately; the reads further
    // down must come after the blink is over.
    await runUntil(() => blinked, 5000);
    expect(blinked).toBe(true);
    await run(25_000);
    void screen.readStatus();
    await run(500);
    void screen.readStatus();
    await run(500);
    // Compares the app's value with the controller's, since a pulse could linger in either one
    // alone.
    expect([screen.wanted.brightness, light.lightState().brightness]).toEqual([190, 190]);
    group.dispose();
    void screen.close();
  });
});

describe("Sync with a member that is not answering", () => {
  it("says, per member, which were reached and which not", async () => {
    const g = serviceGraph();
    const { group } = await connectedGroup(g);
    // The faults start once the group is connected and hit the middle member only, so its
    // neighbours on both sides show that one failure does not spoil the other results.
    g.controller(RGB[1] as string).setFaults({ failWrites: true, silentStatus: true });
    await group.setBrightness(40);
    const syncing = group.sync();
    let results: Awaited<typeof syncing> | undefined;
    void syncing.then((r) => {
      results = r;
    });
    await runUntil(() => results !== undefined, 30_000);
    // Names are paired with results because the order matters too: each entry has to stand at its
    // member's place.
    expect(results?.map((r) => [r.name, r.result.reached])).toEqual([
      [RGB[0], true],
      [RGB[1], false],
      [RGB[2], true],
    ]);
    expect(results?.[1]?.result).toMatchObject({ reached: false, why: "notAnswering" });
    group.dispose();
  });
});

/** The handle of one light of the demo, opened. */
async function openedOne(g: ServiceGraph, name = "ZXRGB-3A7F") {
  const [item] = await listed(g, [name]);
  if (!item) throw new Error("not listed");
  // The clock must run before the promise is awaited. Callers receive the handle itself, since an
  // async function unwraps the promise it returns.
  const opening = g.manager.open(item.id);
  await run(500);
  return opening;
}

describe("a write that does not arrive", () => {
  it.each<[string, { failWrites?: boolean; hangWrites?: boolean }]>([
    ["answered false", { failWrites: true }],
    ["never answered", { hangWrites: true }],
  ])("leaves the colour drawn as not reached when writes are %s", async (_c, faults) => {
    const g = serviceGraph();
    const handle = await openedOne(g);
    // Set after opening, so brightness and speed are already confirmed and only the colour asked
    // for next is in doubt.
    g.controller("ZXRGB-3A7F").setFaults({ ...faults, silentStatus: true });
    void handle.setSolidColor(0xff00ffff);
    // Read in the same turn as the call, before any fake time passes: the standing has to change
    // at once, not when a write is answered.
    expect(handle.state.standing.effect).toBe("pending");
    await run(6000);
    // The wanted look keeps the requested colour even though the light never took it; the standing
    // alone tells that it was not reached.
    expect(handle.wanted).toMatchObject({ effect: EffectType.solidColor, color: 0xff00ffff });
    expect(handle.state.standing).toEqual({
      effect: "notReached",
      brightness: "confirmed",
      speed: "confirmed",
    });
    expect(g.controller("ZXRGB-3A7F").lightState().color).not.toBe(0xff00ffff);
    void handle.close();
  });
});

describe("an effect on a group, then music over it", () => {
  const jump: LightEffect = { colors: [0xffff0000, 0xff0000ff], way: "jump", stepMs: 500, brightness: 250 };
  // A subscription that never reports anything, used wherever these tests need no background, wake
  // or follow events.
  const never = () => ({ dispose: () => {} });

  it("music takes the lights over without a way back between, and its Stop brings each member its own look", async () => {
    const g = serviceGraph();
    g.controller(RGB[0] as string).changeFromAnotherRemote({ effect: "dynamic", mode: 4, brightness: 90 });
    g.controller(RGB[2] as string).changeFromAnotherRemote({
      effect: "solidColor",
      red: 0,
      green: 255,
      blue: 0,
    });
    const before = RGB.map((n) => shown(g.controller(n).lightState()));
    const { group } = await connectedGroup(g);
    const pauseFollowing = never;
    const runner = new EffectRunner({
      light: drivenLight(group, { pauseFollowing, driver: "effect" }),
      onBackground: never,
      keepAwake: never,
    });
    runner.start(jump);
    // With steps of 500 ms, 1200 ms covers two colour changes, so the effect is well under way
    // when music takes over.
    await run(1200);
    expect(RGB.map((n) => g.controller(n).lightState().brightness)).toEqual([250, 250, 250]);
    const session = new MusicSession({
      light: drivenLight(group, { pauseFollowing, driver: "music" }),
      sound: { open: async () => ({ setBeatRatio: () => {}, close: () => {} }) },
      palettes: { regular: () => REGULAR_PALETTE, customized: () => REGULAR_PALETTE },
      onBackground: never,
      pageHidden: () => false,
    });
    const seen: { effect: string; brightness: number | null }[][] = RGB.map(() => []);
    // This interval runs on the fake clock and starts before the session does, so it samples each
    // light every 10 ms of fake time through the whole handover.
    const watch = setInterval(() => {
      RGB.forEach((n, i) => {
        seen[i]?.push(shown(g.controller(n).lightState()));
      });
    }, 10);
    await session.start();
    await run(1000);
    clearInterval(watch);
    // Nothing in this test stops the runner, so it was the music driver taking the same group that
    // ended it.
    expect(runner.running).toBeUndefined();
    // No member went back towards its own look on the way from the effect to music: a solid
    // colour all along, never at its own brightness.
    RGB.forEach((_, i) => {
      // One second at 10 ms gives about 100 samples. The lower bound keeps the loop below from
      // passing on an empty list.
      expect(seen[i]?.length).toBeGreaterThan(50);
      for (const look of seen[i] ?? []) {
        expect(look.effect).toBe("solidColor");
        expect(look.brightness).not.toBe(before[i]?.brightness);
      }
    });
    session.stop();
    await run(3000);
    // The snapshot dates from before the effect, so music's stop must lead past the effect's
    // colours to the look each member had at first.
    expect(RGB.map((n) => shown(g.controller(n).lightState()))).toEqual(before);
    group.dispose();
  });

  it("a look that does not get back when the effect stops is drawn as not reached", async () => {
    const g = serviceGraph();
    const handle = await openedOne(g);
    const runner = new EffectRunner({
      light: drivenLight(handle, { pauseFollowing: never, driver: "effect" }),
      onBackground: never,
      keepAwake: never,
    });
    runner.start(jump);
    await run(1200);
    // Writes begin to fail only now, after the effect has changed the light, so it is the way back
    // that cannot arrive.
    g.controller("ZXRGB-3A7F").setFaults({ failWrites: true, silentStatus: true });
    runner.stop();
    await run(6000);
    expect(handle.state.standing).toMatchObject({ effect: "notReached", brightness: "notReached" });
    // After six seconds the handle has given up, so a screen would not show the light as still on
    // its way.
    expect(handle.state.reaching).toBe(false);
    void handle.close();
  });
});
