import { describe, expect, it } from "vitest";
import { paletteLabelFontSize, paletteLayout, swatchDiameter } from "./paletteLayout";

describe("swatch diameter", () => {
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
    const { diameter, lefts, top } = paletteLayout(3, 300, 96, 8);
    expect(diameter).toBe(80);
    expect(lefts).toEqual([0, 110, 220]);
    expect((lefts.at(-1) ?? 0) + diameter).toBe(300);
    expect(top).toBe(8);
  });

  it("puts a single swatch at the left edge", () => {
    expect(paletteLayout(1, 300, 96, 8).lefts).toEqual([0]);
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
