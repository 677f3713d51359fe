import { describe, expect, it } from "vitest";
import { BADGE_FOLLOW_MS, BadgeFill, type FillSurface, fillCss, mixFill } from "./badgeFill";
import type { FrameClock } from "./frameCoalescer";

/**
 * The progress value is what the surface reports for a running fade; at the default of 1 the next
 * fade starts from the full previous colour.
 */
function rig(initial: number | null, progress = 1) {
  const calls: string[] = [];
  let at = progress;
  const surface: FillSurface = {
    setFill: (css) => calls.push(`fill ${css}`),
    fade: (from, to) => calls.push(`fade ${from} -> ${to}`),
    progress: () => at,
  };
  const frames: (() => void)[] = [];
  const clock: FrameClock = {
    // The handle is the new array length, one more than the callback's index. Cancelling swaps in
    // an empty callback instead of removing the entry, so the other handles stay valid; a
    // cancelled frame still counts as waiting.
    request: (cb) => frames.push(cb),
    cancel: (handle) => {
      frames[handle - 1] = () => {};
    },
  };
  let now = 0;
  let timers: { due: number; run: () => void }[] = [];
  const wait = (ms: number, run: () => void) => {
    const timer = { due: now + ms, run };
    timers.push(timer);
    return { dispose: () => (timers = timers.filter((t) => t !== timer)) };
  };
  const fill = new BadgeFill(initial, surface, clock, () => now, wait);
  /**
   * The next frame, `ms` after the one before: by default long after, so nothing waits for the
   * rate. The timers due by then run first.
   */
  const frame = (ms = 1000) => {
    now += ms;
    const due = timers.filter((t) => t.due <= now);
    // Due timers leave the list before any runs, so a timer started by one of them is kept for a
    // later step.
    timers = timers.filter((t) => t.due > now);
    for (const t of due) t.run();
    // Timers have already run, so a frame they asked for runs in this same step. Emptying the
    // queue first leaves a frame requested by a callback for the next step.
    for (const cb of frames.splice(0)) cb();
  };
  return { fill, calls, frame, setProgress: (p: number) => (at = p), framesWaiting: () => frames.length };
}

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const CYAN = 0xff00ffff;

describe("BadgeFill", () => {
  it("shows the first fill at once, without a fade", () => {
    expect(rig(RED).calls).toEqual(["fill rgba(255, 0, 0, 1)"]);
    expect(rig(null).calls).toEqual(["fill rgba(0, 0, 0, 0)"]);
  });

  it("changes style at most once per frame, with the newest fill of that frame", () => {
    const { fill, calls, frame, framesWaiting } = rig(RED);
    // Emptying the array in place drops the constructor's fill while the surface keeps logging to
    // the same array.
    calls.length = 0;
    fill.set(BLUE);
    fill.set(CYAN);
    fill.set(0xff00ff00);
    expect(calls).toEqual([]);
    expect(framesWaiting()).toBe(1);
    frame();
    expect(calls).toEqual(["fill rgba(0, 255, 0, 1)", "fade rgba(255, 0, 0, 1) -> rgba(0, 255, 0, 1)"]);
  });

  it("follows a colour that keeps moving at most once per follow interval, and shows the last one", () => {
    const { fill, calls, frame } = rig(RED);
    const fades = () => calls.filter((c) => c.startsWith("fade")).length;
    const frameMs = 1000 / 60;
    fill.set(BLUE);
    frame(frameMs);
    expect(fades()).toBe(1);
    // One second of a drag: a new colour every frame.
    for (let i = 1; i <= 60; i++) {
      fill.set(0xff000000 + i);
      frame(frameMs);
    }
    // 1000 / 150 is about 6.7, so the drag allows 7 fades, plus the one before the loop: 8 at most
    // and 6 at least.
    expect(fades()).toBeLessThanOrEqual(1 + Math.ceil(1000 / BADGE_FOLLOW_MS));
    expect(fades()).toBeGreaterThanOrEqual(Math.floor(1000 / BADGE_FOLLOW_MS));
    fill.set(CYAN);
    frame(frameMs);
    // The frame before this may only start or continue a wait. A full interval is enough to end
    // it, whatever part was left.
    frame(BADGE_FOLLOW_MS);
    expect(calls.at(-2)).toBe("fill rgba(0, 255, 255, 1)");
    expect(calls.at(-1)).toMatch(/^fade .* -> rgba\(0, 255, 255, 1\)$/);
  });

  // Blue shows at 1000. The first 10 ms step uses up the frame cyan asked for and starts a timer
  // for the remaining 140 ms, so the steps up to 1140 find no frame waiting. At 1150 the timer
  // ends and its frame shows cyan.
  it("asks for no frame while a fill waits out the follow interval", () => {
    const { fill, calls, frame, framesWaiting } = rig(RED);
    fill.set(BLUE);
    frame();
    fill.set(CYAN);
    const asked: number[] = [];
    for (let ms = 10; ms < BADGE_FOLLOW_MS; ms += 10) {
      frame(10);
      asked.push(framesWaiting());
    }
    expect(asked.every((n) => n === 0)).toBe(true);
    frame(10);
    frame(10);
    expect(calls.at(-1)).toMatch(/^fade .* -> rgba\(0, 255, 255, 1\)$/);
  });

  it("takes a running fade over from where it has come to", () => {
    const { fill, calls, frame, setProgress } = rig(RED);
    fill.set(BLUE);
    frame();
    setProgress(0.5);
    calls.length = 0;
    fill.set(CYAN);
    frame();
    // Halfway from red to blue, red and blue are both 127.5, which rounds to 128.
    expect(calls).toEqual(["fill rgba(0, 255, 255, 1)", "fade rgba(128, 0, 128, 1) -> rgba(0, 255, 255, 1)"]);
  });

  it.each<[string, number | null, number | null]>([
    ["to none (the effect leaves the solid colour)", RED, null],
    ["from none", null, RED],
  ])("fades %s", (_, from, to) => {
    const { fill, calls, frame } = rig(from);
    calls.length = 0;
    fill.set(to);
    frame();
    expect(calls).toEqual([
      `fill ${fillCss(rgbaOf(to))}`,
      `fade ${fillCss(rgbaOf(from))} -> ${fillCss(rgbaOf(to))}`,
    ]);
  });

  // Setting red queues nothing because it is already the target. Blue then asks for a frame, but
  // red replaces it, and when that frame runs the fill equals the target and is dropped.
  it("does nothing for the fill it shows, nor for a change undone within the frame", () => {
    const { fill, calls, frame } = rig(RED);
    calls.length = 0;
    fill.set(RED);
    fill.set(BLUE);
    fill.set(RED);
    frame();
    expect(calls).toEqual([]);
  });

  it("drops a waiting fill when disposed", () => {
    const { fill, calls, frame } = rig(RED);
    calls.length = 0;
    fill.set(BLUE);
    fill.dispose();
    frame();
    expect(calls).toEqual([]);
  });

  // After 10 ms cyan is held by a timer, not a frame, so dispose has to stop that as well. The two
  // long frames would otherwise have given it time to show.
  it("drops a fill waiting out the follow interval when disposed", () => {
    const { fill, calls, frame } = rig(RED);
    fill.set(BLUE);
    frame();
    calls.length = 0;
    fill.set(CYAN);
    frame(10);
    fill.dispose();
    frame();
    frame();
    expect(calls).toEqual([]);
  });
});

describe("mixFill", () => {
  // The alpha becomes 0.25 and red (255 * 0.25) / 0.25 = 255. Mixing the plain channels would give
  // about 64, a dark yellow.
  it("mixes premultiplied: a fade from transparent keeps the colour and raises the alpha", () => {
    expect(fillCss(mixFill({ r: 0, g: 0, b: 0, a: 0 }, { r: 255, g: 255, b: 0, a: 1 }, 0.25))).toBe(
      "rgba(255, 255, 0, 0.25)",
    );
  });
});

/**
 * Works out the expected channels apart from the class. It fixes alpha at 1, so it fits only
 * opaque colours and null.
 */
function rgbaOf(fill: number | null) {
  return fill === null
    ? { r: 0, g: 0, b: 0, a: 0 }
    : { r: (fill >>> 16) & 0xff, g: (fill >>> 8) & 0xff, b: fill & 0xff, a: 1 };
}
