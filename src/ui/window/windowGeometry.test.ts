import { describe, expect, it } from "vitest";
import { appWindowSize } from "./windowGeometry";

describe("appWindowSize", () => {
  it.each([
    // viewport → window
    [
      { width: 375, height: 667 },
      { width: 375, height: 667 },
    ], // phone: the whole viewport
    [
      { width: 800, height: 1280 },
      { width: 800, height: 1280 },
    ], // portrait tablet
    [
      { width: 500, height: 500 },
      { width: 500, height: 500 },
    ], // square counts as portrait
    [
      { width: 1920, height: 1334 },
      { width: 750, height: 1334 },
    ], // landscape desktop: design-shaped column
    [
      { width: 1600, height: 667 },
      { width: 375, height: 667 },
    ],
    [
      { width: 667, height: 375 },
      { width: (568 * 750) / 1334, height: 568 },
    ], // a phone sideways, a short desktop window: a small phone's column, scrolled
  ])("%o gives %o", (viewport, expected) => {
    const size = appWindowSize(viewport);
    expect(size.width).toBeCloseTo(expected.width, 10);
    expect(size.height).toBe(expected.height);
  });
});
