/*
 * Checks the palette's sizing rules with plain numbers: swatch diameter, positions along the row,
 * touch boxes and label size. Sizes that come from divisions or decimal factors are compared to
 * nine places, since floating point need not hit them exactly.
 */
import { describe, expect, it } from "vitest";
import { paletteLabelFontSize, paletteLayout, swatchDiameter, swatchHitSize } from "./paletteLayout";

describe("swatch diameter", () => {
  // The smaller limit wins: seven colours get (360 - 48) / 7 ≈ 44.6 by width against 80 by height.
  // In the last case (10 - 16) / 3 is negative and becomes 0.
  it.each([
    ["seven colours in 360 × 96, s = 8: width-bound", 7, 360, 96, 8, 312 / 7],
    ["two colours in a wide area: height-bound", 2, 1000, 96, 8, 80],
    ["tablet spacing", 2, 1000, 96, 16, 64],
    ["no colours", 0, 360, 96, 8, 0],
    ["an area too small to show anything", 3, 10, 96, 8, 0],
  ])("%s", (_, n, w, h, s, d) => {
    expect(swatchDiameter(n, w, h, s)).toBeCloseTo(d, 9);
  });
});

describe("palette layout", () => {
  it("spreads the swatches from the left edge to the right edge, vertically centred", () => {
    // Height limits the diameter to 96 - 16 = 80, leaving (300 - 240) / 2 = 30 between swatches,
    // so each starts 110 after the previous one.
    const { diameter, lefts, top } = paletteLayout(3, 300, 96, 8);
    expect(diameter).toBe(80);
    expect(lefts).toEqual([0, 110, 220]);
    expect((lefts.at(-1) ?? 0) + diameter).toBe(300);
    expect(top).toBe(8);
  });

  // One swatch has no gap to share out; dividing by count - 1 would divide by zero.
  it("puts a single swatch at the left edge", () => {
    expect(paletteLayout(1, 300, 96, 8).lefts).toEqual([0]);
  });
});

describe("swatch touch box", () => {
  // Width is diameter plus gap, capped at 44: 30 + 20 is cut to 44, while 30.3 + 8 stays 38.3.
  it.each([
    // diameter, gap to the neighbour, row height → touch box
    ["room all round: the guideline's 44", 30, 20, 48, { width: 44, height: 44 }],
    ["a 375-wide phone: up to the middle of the gap", 30.3, 8, 48, { width: 38.3, height: 44 }],
    ["a short phone: its row's height", 24, 8, 40.9, { width: 32, height: 40.9 }],
    ["a tablet: the swatch itself when it is bigger", 60, 16, 92, { width: 60, height: 60 }],
  ])("%s", (_, d, gap, row, box) => {
    const hit = swatchHitSize(d, gap, row);
    expect(hit.width).toBeCloseTo(box.width, 9);
    expect(hit.height).toBeCloseTo(box.height, 9);
  });
});

describe("palette label size", () => {
  it.each([
    ["zh", false, 14],
    ["en", false, 10],
    ["zh_CN", false, 10], // only the bare language name takes the larger size
    ["zh", true, 25.2],
    ["en", true, 18],
  ])("locale %s, tablet %s: %d", (locale, tablet, size) => {
    expect(paletteLabelFontSize(locale, tablet)).toBeCloseTo(size, 9);
  });
});
