/*
 * Drives the coalescer with a hand-cranked frame clock, so the order of pushes, frames and commits
 * is exact. Each test gets its own rig, where committed values land in an array and frame() stands
 * for the start of the next frame. The tests cover the immediate first value, the newest-wins
 * rule, and how flush and cancel treat a held value.
 */
import { describe, expect, it } from "vitest";
import { type FrameClock, FrameCoalescer } from "./frameCoalescer";

/** Frames run only when the test says so. */
function manualFrames() {
  let next = 1;
  const callbacks = new Map<number, () => void>();
  const clock: FrameClock = {
    request(callback) {
      callbacks.set(next, callback);
      return next++;
    },
    cancel(handle) {
      callbacks.delete(handle);
    },
  };
  const frame = () => {
    // Copy and clear before running: a callback that commits a held value requests another frame,
    // and that request must stay for the next frame() call.
    const due = [...callbacks.values()];
    callbacks.clear();
    for (const callback of due) callback();
  };
  return { clock, frame, pending: () => callbacks.size };
}

function rig() {
  const frames = manualFrames();
  const committed: number[] = [];
  const coalescer = new FrameCoalescer<number>((v) => committed.push(v), frames.clock);
  return { ...frames, committed, coalescer };
}

describe("FrameCoalescer", () => {
  it("hands the first value of a frame on at once", () => {
    const { coalescer, committed } = rig();
    coalescer.push(1);
    expect(committed).toEqual([1]);
  });

  it("holds later values of the same frame and hands on only the newest at the next frame", () => {
    const { coalescer, committed, frame } = rig();
    for (const v of [1, 2, 3, 4]) coalescer.push(v);
    expect(committed).toEqual([1]);
    frame();
    expect(committed).toEqual([1, 4]);
    // Committing 4 opened a frame of its own, so this one runs a callback that finds nothing
    // waiting.
    frame();
    expect(committed).toEqual([1, 4]);
  });

  it.each<[string, number[][], number[]]>([
    ["one value per frame", [[1], [2], [3]], [1, 2, 3]],
    ["bursts", [[1, 2, 3], [4, 5], [6]], [1, 3, 5, 6]],
  ])("commits at most once per frame: %s", (_, bursts, expected) => {
    const { coalescer, committed, frame } = rig();
    const perFrame: number[] = [];
    for (const burst of bursts) {
      // Counted before frame(), so a held value committed at the frame's start is included with
      // the burst's own commits.
      const before = committed.length;
      frame();
      for (const v of burst) coalescer.push(v);
      perFrame.push(committed.length - before);
    }
    // The last burst may still hold a value: 6 waits because 5 was committed as its frame began.
    frame();
    expect(committed).toEqual(expected);
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(1);
  });

  it("commits the last value on flush (release) without waiting for a frame", () => {
    const { coalescer, committed, frame } = rig();
    coalescer.push(1);
    coalescer.push(2);
    coalescer.push(3);
    coalescer.flush();
    expect(committed).toEqual([1, 3]);
    // Flush leaves the requested frame in place; its callback must not commit 3 again.
    frame();
    expect(committed).toEqual([1, 3]);
  });

  it("flush with nothing held commits nothing", () => {
    const { coalescer, committed } = rig();
    coalescer.push(1);
    coalescer.flush();
    expect(committed).toEqual([1]);
  });

  it("cancel drops the held value and the frame callback", () => {
    const { coalescer, committed, frame, pending } = rig();
    coalescer.push(1);
    coalescer.push(2);
    coalescer.cancel();
    expect(pending()).toBe(0);
    frame();
    expect(committed).toEqual([1]);
    // Cancel also forgets the open frame, so the next push commits at once instead of waiting for
    // a callback that would never come.
    coalescer.push(3);
    expect(committed).toEqual([1, 3]);
  });
});
