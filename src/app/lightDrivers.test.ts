/*
 * Runs an effect runner and a music session against one fake light, to check that one ends the
 * other and that the light's own look outlives both. What reached the light is read from the
 * ordered strings in the target's `sent` list, which several tests empty just before the step they
 * judge; the own look is read from `wanted`. Time is faked, so an effect's later frames come only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EffectType } from "../controller/effectType";
import { Emitter } from "../lib/event";
import { EffectRunner } from "../lights/effectRunner";
import type { LightEffect } from "../lights/lightEffect";
import { MusicSession } from "../lights/musicSession";
import { FakeLightTarget, rgbStatus } from "../lights/testing/lightTarget.fake";
import { TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { type Driver, drivenLight } from "./lightDrivers";

const GREEN = 0xff00ff00;
/**
 * Its colours and its brightness of 250 differ from the light's own green at 100, so a frame that
 * leaked into the own look would show in `wanted`.
 */
const effect: LightEffect = { colors: [0xffff0000, 0xff0000ff], way: "jump", stepMs: 1000, brightness: 250 };
const never = () => ({ dispose: () => {} });
const sound = { open: async () => ({ setBeatRatio: () => {}, close: () => {} }) };
const palettes = { regular: () => [0xffffff00], customized: () => [] };

function drivers() {
  const target = new FakeLightTarget(rgbStatus(EffectType.solidColor, GREEN));
  let pauses = 0;
  const pauseFollowing = () => {
    // Counts the pauses still held: up on each take-over, down on each dispose. Back at 0, every
    // pause was released, and a single one released twice would leave -1.
    pauses++;
    return { dispose: () => pauses-- };
  };
  // Each call makes an adapter with its own overlay variable; the two meet only through the
  // target, which is how one learns that the other took over.
  const light = (driver: Driver) => drivenLight(target, { pauseFollowing, driver });
  const runner = new EffectRunner({ light: light("effect"), onBackground: never, keepAwake: never });
  const music = new MusicSession({
    light: light("music"),
    sound,
    palettes,
    onBackground: never,
    pageHidden: () => false,
  });
  return { target, runner, music, pauses: () => pauses };
}

/** Lets the overlay's end complete, and what waits on it. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("music mode and an effect on one light", () => {
  it.each([
    ["an effect ends music mode", "music", "effect"],
    ["music mode ends an effect", "effect", "music"],
  ] as const)(
    "%s; nothing goes back in between, and the last one's end brings the own look back",
    async (_, first, second) => {
      const d = drivers();
      const start = (who: Driver) => (who === "effect" ? d.runner.start(effect) : d.music.start());
      await start(first);
      // With steps of 1000 ms, 1500 ms stops the effect between its second and third frames, so
      // the take-over happens in mid-run.
      vi.advanceTimersByTime(1500);
      d.target.sent.length = 0;
      await start(second);
      expect(d.music.state === "on").toBe(second === "music");
      expect(d.runner.running !== undefined).toBe(second === "effect");
      // The first one's overlay was taken over: it sends nothing, not even its own look's way back.
      expect(d.target.sent).not.toContain("overlay end");
      expect(d.target.overlays).toBe(2);
      if (second === "effect") d.runner.stop();
      else d.music.stop();
      // The last driver's pause is released only after its overlay's end has resolved, so the
      // count checked below needs this turn.
      await settle();
      expect(d.target.sent.filter((s) => s === "overlay end")).toHaveLength(1);
      expect(d.target.sent.at(-1)).toBe("overlay end");
      // The light's own look was never touched by either.
      expect(d.target.wanted).toMatchObject({ effect: EffectType.solidColor, color: GREEN, brightness: 100 });
      expect(d.pauses()).toBe(0);
    },
  );

  it("another overlay on the light (a blink) ends the effect at its next frame, which it no longer sends", () => {
    const d = drivers();
    d.runner.start(effect);
    // Taken straight from the target, this overlay announces no driver, so the effect cannot
    // notice until it tries to show its next frame and finds its own overlay inactive.
    const blink = d.target.overlay();
    d.target.sent.length = 0;
    vi.advanceTimersByTime(1000);
    expect(d.runner.running).toBeUndefined();
    expect(d.target.sent).toEqual([]);
    expect(blink.active).toBe(true);
  });

  it("a lost light ends whichever drives it", async () => {
    const d = drivers();
    d.runner.start(effect);
    d.target.lost.fire();
    expect(d.runner.running).toBeUndefined();
    await d.music.start();
    d.target.lost.fire();
    expect(d.music.state).toBe("off");
  });

  it("an effect's frames are the overlay's, and the user's changes meanwhile stay the light's own look", async () => {
    const d = drivers();
    d.runner.start(effect);
    expect(d.target.sent).toEqual(["overlay color ffff0000", "overlay brightness 250"]);
    // Goes to the target itself rather than to the driver's light, so it changes the own look
    // while the overlay keeps showing the effect.
    await d.target.setBrightness(40);
    vi.advanceTimersByTime(1000);
    expect(d.target.sent.at(-1)).toBe("overlay color ff0000ff");
    d.runner.stop();
    await settle();
    expect(d.target.wanted).toMatchObject({ color: GREEN, brightness: 40 });
  });
});

describe("a screen that goes while something drives its light", () => {
  it.each(["effect", "music"] as const)(
    "the %s ends its overlay before the screen lets the light go",
    async (driver) => {
      const target = new FakeLightTarget(rgbStatus(EffectType.solidColor, GREEN));
      // Logs the close in the same list as the overlay's strings, so that their order can be
      // compared.
      target.close = async () => {
        target.sent.push("close");
      };
      const prefs = { loadCustomizedColors: async () => [], saveCustomizedColors: async () => {} };
      const vm = new TriColoredViewModel({ target, foreground: new Emitter<void>().event }, prefs);
      const { pauseFollowing, onRelease } = vm.lend();
      // `onRelease` is what lets the driver end while the light is still held; without it,
      // disposing the view model would not tell the driver to stop.
      const light = drivenLight(target, { pauseFollowing, driver, released: onRelease });
      const runner = new EffectRunner({ light, onBackground: never, keepAwake: never });
      const music = new MusicSession({
        light,
        sound,
        palettes,
        onBackground: never,
        pageHidden: () => false,
      });
      if (driver === "effect") runner.start(effect);
      else await music.start();
      target.sent.length = 0;
      // The route's view model goes first (its screen's parts after it), as React unmounts them.
      vm.dispose();
      expect(target.sent).toEqual(["overlay end", "close"]);
      expect(runner.running === undefined && music.state === "off").toBe(true);
    },
  );
});
