/*
 * Drives an EffectRunner against a fake light under fake timers and checks what reaches that
 * light, and when. The rig logs ownership events (taking over, letting go, screen awake or asleep)
 * apart from frames, each stamped with the clock the runner itself reads. Tests start an effect,
 * advance the timers and compare the stamped frames with where the effect should stand. The timers
 * and that clock move together except when a test stalls the clock, which shows that frames come
 * from elapsed time and not from a count of ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Emitter } from "../lib/event";
import { EFFECT_FRAME_MS, type EffectLight, EffectRunner } from "./effectRunner";
import type { LightEffect } from "./lightEffect";

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;
/**
 * Three colours of 2000 ms each, so the effect is back at red after 6000 ms.
 */
const fade: LightEffect = { colors: [RED, GREEN, BLUE], way: "fade", stepMs: 2000, brightness: 200 };
const jump: LightEffect = { ...fade, way: "jump" };

function rig() {
  const calls: string[] = [];
  const frames: { at: number; color?: number; brightness?: number }[] = [];
  const lost = new Emitter<void>();
  const background = new Emitter<void>();
  let clockOffset = 0;
  const now = () => Date.now() + clockOffset;
  const light: EffectLight = {
    takeOver: () => {
      calls.push("takeOver");
      // Logged on disposal, so the tests can check both that the light is released once and that
      // this comes before the screen hold ends.
      return { dispose: () => calls.push("let go, own look back") };
    },
    setSolidColor: (color) => frames.push({ at: now(), color }),
    setBrightness: (brightness) => frames.push({ at: now(), brightness }),
    onLost: lost.event,
  };
  const runner = new EffectRunner({
    light,
    onBackground: background.event,
    keepAwake: () => {
      calls.push("awake");
      return { dispose: () => calls.push("asleep") };
    },
    now,
  });
  return {
    runner,
    calls,
    frames,
    lost,
    background,
    colours: () => frames.filter((f) => f.color !== undefined),
    /** The main thread was busy for `ms`: the clock moves on, no timer runs. */
    stall: (ms: number) => {
      // Only the runner's clock jumps; pending timers keep their due times and so fire late by
      // that clock.
      clockOffset += ms;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at zero makes each frame's `at` equal the milliseconds since a start made before any
  // advance.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("EffectRunner", () => {
  it("takes the light over, keeps the screen on and shows the first frame at once", () => {
    const r = rig();
    r.runner.start(fade, "e1");
    expect(r.calls).toEqual(["takeOver", "awake"]);
    expect(r.frames).toEqual([
      { at: 0, color: RED },
      { at: 0, brightness: 200 },
    ]);
    expect(r.runner.running).toEqual({ effect: fade, id: "e1" });
  });

  it("a fade offers a frame every 40 ms, moving from each colour to the next, and arrives on time", () => {
    const r = rig();
    r.runner.start(fade);
    vi.advanceTimersByTime(6000);
    const colours = r.colours();
    expect(colours.length).toBeGreaterThanOrEqual(6000 / EFFECT_FRAME_MS);
    // An exact match is possible because a frame falls on the step itself: the wait is capped at
    // the time left to the next step.
    expect(colours.find((f) => f.at === 2000)?.color).toBe(GREEN);
    expect(colours.find((f) => f.at === 4000)?.color).toBe(BLUE);
    expect(colours.find((f) => f.at === 6000)?.color).toBe(RED);
    // Between red and green the red falls and the green rises, frame by frame.
    const first = colours.filter((f) => f.at <= 2000).map((f) => f.color as number);
    const reds = first.map((c) => (c >>> 16) & 0xff);
    const greens = first.map((c) => (c >>> 8) & 0xff);
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect(reds).toEqual([...reds].sort((a, b) => b - a));
    expect(greens).toEqual([...greens].sort((a, b) => a - b));
    // The brightness does not change, so it is sent once.
    expect(r.frames.filter((f) => f.brightness !== undefined)).toHaveLength(1);
  });

  it("a jump sends each colour once, on its step", () => {
    const r = rig();
    r.runner.start(jump);
    vi.advanceTimersByTime(6500);
    expect(r.colours()).toEqual([
      { at: 0, color: RED },
      { at: 2000, color: GREEN },
      { at: 4000, color: BLUE },
      { at: 6000, color: RED },
    ]);
  });

  it("a pulse rises to the brightness and falls to its floor in every step, the colour changing at the floor", () => {
    const r = rig();
    r.runner.start({ ...jump, way: "pulse", stepMs: 1000 });
    vi.advanceTimersByTime(2000);
    const levels = r.frames.filter((f) => f.brightness !== undefined);
    const inFirst = levels.filter((f) => f.at < 1000).map((f) => f.brightness as number);
    // The frames fall every 40 ms, the top in between: the nearest frame is within a level of it.
    expect(Math.max(...inFirst)).toBeGreaterThanOrEqual(199);
    expect(Math.max(...inFirst)).toBeLessThanOrEqual(200);
    expect(inFirst[0]).toBe(20);
    expect(levels.find((f) => f.at === 1000)?.brightness).toBe(20);
    expect(r.colours().map((f) => [f.at, f.color])).toEqual([
      [0, RED],
      [1000, GREEN],
      [2000, BLUE],
    ]);
  });

  it("a stalled clock skips to where the effect stands now, and sends nothing it missed", () => {
    const r = rig();
    r.runner.start(jump);
    vi.advanceTimersByTime(100);
    r.stall(2500);
    // The timer was set at 0 for 2000 ms and 100 had run, so 1900 more fires it. The clock then
    // reads 2000 + 2500 = 4500, which is 2.25 steps in: blue.
    vi.advanceTimersByTime(1900);
    // The timer set for the 2 s step fires at 4.5 s on the clock: green's step is over unseen.
    expect(r.colours()).toEqual([
      { at: 0, color: RED },
      { at: 4500, color: BLUE },
    ]);
  });

  it("a new effect while one runs goes on from where it stood: the same step, as far into it", () => {
    const r = rig();
    r.runner.start(fade);
    vi.advanceTimersByTime(3000);
    // At 3000 ms the fade is 1.5 steps in. With 4000 ms steps the start moves to 3000 - 1.5 * 4000
    // = -3000, so blue is due 2000 ms later.
    r.runner.start({ ...fade, stepMs: 4000 });
    // Half way from green to blue, as it was.
    expect(r.colours().at(-1)?.color).toBe(0xff008080);
    vi.advanceTimersByTime(2000);
    expect(r.colours().at(-1)?.color).toBe(BLUE);
    expect(r.calls).toEqual(["takeOver", "awake"]);
  });

  it.each([
    ["Stop", (r: ReturnType<typeof rig>) => r.runner.stop()],
    ["leaving the screen", (r: ReturnType<typeof rig>) => r.runner.dispose()],
    ["the background", (r: ReturnType<typeof rig>) => r.background.fire()],
    ["a lost light or another driver", (r: ReturnType<typeof rig>) => r.lost.fire()],
  ])("%s ends it: the light is let go (its own look goes back), then the screen", (_, end) => {
    const r = rig();
    r.runner.start(fade);
    vi.advanceTimersByTime(500);
    end(r);
    const sent = r.frames.length;
    vi.advanceTimersByTime(5000);
    expect(r.frames).toHaveLength(sent);
    expect(r.runner.running).toBeUndefined();
    // The first two calls are the takeover and the screen hold from the start; what follows
    // belongs to the ending.
    expect(r.calls.slice(2)).toEqual(["let go, own look back", "asleep"]);
    // With nothing running, a second stop returns early, so the light is not released again.
    r.runner.stop();
    expect(r.calls.filter((c) => c.startsWith("let go"))).toHaveLength(1);
  });
});
