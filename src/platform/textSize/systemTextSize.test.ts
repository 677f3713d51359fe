/*
 * Checks the scale calculation alone: both sources are handed in as plain values, so no window,
 * plugin or probe element is needed.
 */
import { describe, expect, it } from "vitest";
import { systemTextScale } from "./systemTextSize";

describe("the system's text size", () => {
  it.each([
    ["Android's usual size", 1, undefined, 1],
    ["Android at 130 %", 1.3, undefined, 1.3],
    ["Android's largest, past what the screens are laid out for", 2.6, undefined, 2],
    ["iOS's usual Dynamic Type (17 px body)", undefined, 17, 1],
    ["iOS at an accessibility size (34 px body)", undefined, 34, 2],
    ["iOS's smallest (14 px body)", undefined, 14, 14 / 17],
    ["Android wins over a body font it does not have", 1.5, 17, 1.5],
  ])("%s gives %s", (_case, android, body, scale) => {
    // 14 / 17 is about 0.824, above the 0.75 floor, so it passes unclamped, while 2.6 is cut to 2.
    expect(systemTextScale({ androidFontScale: android, appleBodySize: () => body })).toBeCloseTo(scale, 5);
  });

  it.each([
    ["neither source", undefined, undefined],
    ["a scale that is no number", Number.NaN, undefined],
    ["a zero scale and no body size", 0, undefined],
  ])("%s leaves the browser's own size", (_case, android, body) => {
    // NaN and 0 both fail the finite-and-positive test and fall through to the body size,
    // undefined here.
    expect(systemTextScale({ androidFontScale: android, appleBodySize: () => body })).toBeUndefined();
  });
});
