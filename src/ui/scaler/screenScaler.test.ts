/*
 * Checks how a window size becomes two scale factors and a screen type, and that reading a scaler
 * before `init` throws. Every expectation is measured against the shared 750 × 1334 design.
 */
import { describe, expect, it } from "vitest";
import { designSize, ScreenScaler, ScreenType, UnsupportedOperationError } from "./screenScaler";

describe("ScreenScaler", () => {
  // The 599 and 600 rows sit on either side of the tablet threshold, which is inclusive: 600
  // already counts as a tablet.
  it.each([
    // width, height, width factor, height factor, type
    [375, 667, 0.5, 0.5, ScreenType.Mobile],
    [800, 1280, 800 / 750, 1280 / 1334, ScreenType.Tablet],
    [599, 1000, 599 / 750, 1000 / 1334, ScreenType.Mobile],
    [600, 1000, 0.8, 1000 / 1334, ScreenType.Tablet],
    [1280, 600, 1280 / 750, 600 / 1334, ScreenType.Tablet], // the shorter side decides, whatever the orientation
  ])("a %d × %d window gives factors %d / %d and %s", (width, height, wf, hf, type) => {
    const scaler = new ScreenScaler();
    scaler.init({ width, height }, designSize);
    expect(scaler.widthFactor).toBeCloseTo(wf, 10);
    expect(scaler.heightFactor).toBeCloseTo(hf, 10);
    expect(scaler.screenType).toBe(type);
    expect(scaler.isTablet).toBe(type === ScreenType.Tablet);
  });

  it("scales lengths by the factors of the last initialisation", () => {
    const scaler = new ScreenScaler();
    scaler.init({ width: 375, height: 667 }, designSize);
    expect(scaler.scaleWidth(100)).toBe(50);
    expect(scaler.scaleHeight(150)).toBe(75);
    // A second `init` replaces the first: the width factor goes from 375 / 750 = 0.5 to 1, so 100
    // stays 100.
    scaler.init({ width: 750, height: 1334 }, designSize);
    expect(scaler.scaleWidth(100)).toBe(100);
  });

  it.each([
    ["scaleWidth", (s: ScreenScaler) => s.scaleWidth(1)],
    ["scaleHeight", (s: ScreenScaler) => s.scaleHeight(1)],
    ["screenType", (s: ScreenScaler) => s.screenType],
    ["isTablet", (s: ScreenScaler) => s.isTablet],
  ])("%s before the first init fails", (_name, read) => {
    // Needs a fresh scaler, since one `init` call ends the failing state for good.
    const scaler = new ScreenScaler();
    expect(() => read(scaler)).toThrow(UnsupportedOperationError);
    expect(() => read(scaler)).toThrow("you must use ResponsivenessInitWidget at first.");
  });
});
