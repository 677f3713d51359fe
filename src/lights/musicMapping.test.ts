/*
 * Checks the pure functions that turn loudness into brightness and beats into palette steps.
 * Ranges are either written out by hand, to test one formula alone, or grown by `heard`, which
 * feeds `followRange` step by step as time passes. No clock is involved: elapsed time is just a
 * number passed in.
 */
import { describe, expect, it } from "vitest";
import {
  BRIGHTNESS_FLOOR,
  beatRatio,
  brightnessFor,
  followRange,
  INITIAL_RANGE,
  type LevelRange,
  minimumSpan,
  nextColorIndex,
} from "./musicMapping";

/** The range after the sound kept `level` for `ms`, fed in 20 ms steps as the analyser reports it. */
function heard(levels: Array<[level: number, ms: number]>, from: LevelRange = INITIAL_RANGE): LevelRange {
  let range = from;
  for (const [level, ms] of levels) for (let t = 0; t < ms; t += 20) range = followRange(range, level, 20);
  return range;
}

describe("brightness from loudness", () => {
  // At sensitivity 50 the smallest span is 0.065. Half way up, 0.25 / 0.5 gives 0.5, less the
  // quiet share (0.5 - 0.12) / 0.88 = 0.432, and 24 + 231 * 0.432 rounds to 124. The hiss reaches
  // only 0.004 / 0.065 = 0.06, below the quiet share.
  it.each<[string, LevelRange, number, number]>([
    ["silence sits at the floor", { bottom: 0, top: 0.5 }, 0, BRIGHTNESS_FLOOR],
    ["the top of the range is full brightness", { bottom: 0, top: 0.5 }, 0.5, 255],
    ["above the top is still full brightness", { bottom: 0, top: 0.5 }, 0.9, 255],
    ["the quiet part of the range stays at the floor", { bottom: 0, top: 0.5 }, 0.05, BRIGHTNESS_FLOOR],
    ["half way up is between floor and full", { bottom: 0, top: 0.5 }, 0.25, 124],
    [
      "the hiss of a silent room does not fill a range of its own",
      { bottom: 0, top: 0.004 },
      0.004,
      BRIGHTNESS_FLOOR,
    ],
  ])("%s", (_case, range, level, brightness) => {
    expect(brightnessFor(range, level, 50)).toBe(brightness);
  });

  it("never leaves floor..255 and is a whole number", () => {
    for (const level of [0, 0.001, 0.1, 0.3, 1, 5])
      for (const sensitivity of [0, 50, 100]) {
        const b = brightnessFor({ bottom: 0.01, top: 0.4 }, level, sensitivity);
        expect(Number.isInteger(b) && b >= BRIGHTNESS_FLOOR && b <= 255).toBe(true);
      }
  });

  it("a quiet song moves the light as much as a loud one once the range has followed it", () => {
    const loud = heard([[0.6, 200]]);
    // Ten silent seconds let the top fall from 0.6 to about 0.05, so the quiet song's 0.1 lifts it
    // at once and counts as full.
    const quiet = heard([[0.1, 200]], heard([[0, 10_000]], loud));
    expect(brightnessFor(loud, 0.6, 50)).toBe(255);
    expect(brightnessFor(quiet, 0.1, 50)).toBe(255);
  });

  it("after a loud part the top drops back slowly, not at once", () => {
    const loud = heard([[0.6, 100]]);
    // The gap to the new level shrinks by e^(-t/4000): after 1 s the top is about 0.51, after 20 s
    // about 0.203.
    const after = heard([[0.2, 1000]], loud);
    expect(after.top).toBeGreaterThan(0.45);
    expect(heard([[0.2, 20_000]], loud).top).toBeLessThan(0.21);
  });

  // The inputs stay within 0..100, since beyond that the share is clamped and both results would
  // be equal.
  it.each([0, 40, 80])("higher sensitivity needs less sound for the same brightness (%i)", (s) => {
    expect(minimumSpan(s + 10)).toBeLessThan(minimumSpan(s));
    expect(beatRatio(s + 10)).toBeLessThan(beatRatio(s));
  });
});

describe("the colour a beat steps to", () => {
  // Index -1 has no current colour, so the first entry already differs. With [7, 7] no entry
  // differs, and the index given comes back.
  it.each<[string, number[], number, number]>([
    ["the first beat takes the first colour", [1, 2, 3], -1, 0],
    ["the next colour", [1, 2, 3], 0, 1],
    ["after the last comes the first", [1, 2, 3], 2, 0],
    ["a repeated colour is stepped over", [1, 1, 2], 0, 2],
    ["one colour only stays", [7, 7], 1, 1],
    ["no colours at all", [], 0, -1],
  ])("%s", (_case, palette, index, next) => {
    expect(nextColorIndex(palette, index)).toBe(next);
  });
});
