import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EffectRunner } from "../controller/effectRunner";
import { EffectType } from "../controller/effectType";
import type { LightEffect } from "../controller/lightEffect";
import { MusicSession } from "../controller/musicSession";
import { FakeLightTarget, rgbStatus } from "../controller/testing/lightTarget.fake";
import { Emitter } from "../lib/event";
import { TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { drivenLight } from "./lightDrivers";

const GREEN = 0xff00ff00;
const effect: LightEffect = { colors: [0xffff0000, 0xff0000ff], way: "jump", stepMs: 1000, brightness: 250 };
const never = () => ({ dispose: () => {} });

/** A target whose setters change what it is asked for, as a light's handle does. */
class WantingTarget extends FakeLightTarget {
  override setSolidColor = async (c: number): Promise<undefined> => {
    this.sent.push(`color ${c.toString(16)}`);
    Object.assign(this.wanted, { color: c, effect: EffectType.solidColor });
    return undefined;
  };
  override setBrightness = async (v: number): Promise<undefined> => {
    this.sent.push(`brightness ${v}`);
    this.wanted.brightness = v;
    return undefined;
  };
}

function drivers() {
  const target = new WantingTarget(rgbStatus(EffectType.solidColor, GREEN));
  let pauses = 0;
  const pause = () => {
    pauses++;
    return { dispose: () => pauses-- };
  };
  const runner = new EffectRunner({
    light: drivenLight(target, pause, "effect"),
    onBackground: never,
    keepAwake: never,
  });
  const music = new MusicSession({
    light: drivenLight(target, pause, "music"),
    sound: { open: async () => ({ setBeatRatio: () => {}, close: () => {} }) },
    palettes: { regular: () => [0xffffff00], customized: () => [] },
    onBackground: never,
    pageHidden: () => false,
  });
  return { target, runner, music, pauses: () => pauses };
}

const OWN = ["brightness 100", `color ${GREEN.toString(16)}`];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("music mode and an effect on one light", () => {
  it("starting an effect ends music mode; the light's own look is the one put back at the end", async () => {
    const d = drivers();
    await d.music.start();
    d.runner.start(effect);
    expect(d.music.state).toBe("off");
    expect(d.runner.running?.effect).toBe(effect);
    d.target.sent.length = 0;
    d.runner.stop();
    expect(d.target.sent).toEqual(OWN);
    expect(d.pauses()).toBe(0);
  });

  it("starting music mode ends the effect, and music puts back the own look, not an effect's frame", async () => {
    const d = drivers();
    d.runner.start(effect);
    vi.advanceTimersByTime(1500);
    await d.music.start();
    expect(d.runner.running).toBeUndefined();
    expect(d.music.state).toBe("on");
    d.target.sent.length = 0;
    d.music.stop();
    expect(d.target.sent).toEqual(OWN);
    expect(d.pauses()).toBe(0);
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
});

describe("a screen that goes while something drives its light", () => {
  it.each(["effect", "music"] as const)(
    "the %s puts the own look back before the screen lets the light go",
    async (driver) => {
      const target = new WantingTarget(rgbStatus(EffectType.solidColor, GREEN));
      target.close = async () => {
        target.sent.push("close");
      };
      const prefs = { loadCustomizedColors: async () => [], saveCustomizedColors: async () => true };
      const vm = new TriColoredViewModel({ target, foreground: new Emitter<void>().event }, prefs);
      const { pauseFollowing, onRelease } = vm.lend();
      const light = drivenLight(target, pauseFollowing, driver, onRelease);
      const runner = new EffectRunner({ light, onBackground: never, keepAwake: never });
      const music = new MusicSession({
        light,
        sound: { open: async () => ({ setBeatRatio: () => {}, close: () => {} }) },
        palettes: { regular: () => [0xffffff00], customized: () => [] },
        onBackground: never,
        pageHidden: () => false,
      });
      if (driver === "effect") runner.start(effect);
      else await music.start();
      target.sent.length = 0;
      // The route's view model goes first (its screen's parts after it), as React unmounts them.
      vm.dispose();
      expect(target.sent).toEqual([...OWN, "close"]);
      expect(runner.running === undefined && music.state === "off").toBe(true);
    },
  );
});
