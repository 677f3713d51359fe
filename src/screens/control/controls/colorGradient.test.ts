/*
 * Pins the slider gradient in three parts: a position to a colour, a blend of two colours, and a
 * colour back to a position. Colours are ARGB integers, and the expected values fix the upward
 * rounding of channels. The inverse is checked with on-gradient colours and with ones that must
 * give -1.
 */
import { describe, expect, it } from "vitest";
import { blendColors, colorAt, GRADIENT_COLORS, InvalidArgumentError, ratioOf } from "./colorGradient";

describe("colorAt", () => {
  it.each([
    [0, 0xffff0000], // red
    [0.05, 0xffff004d], // blue 255 * 0.3 = 76.5 rounds up to 77
    [0.25, 0xff8000ff], // half way magenta -> blue
    [0.5, 0xff00ffff], // cyan
    [0.75, 0xff80ff00], // half way green -> yellow
    [1, 0xffff0000], // last stop
  ])("colorAt(%d) is %s", (r, expected) => {
    expect(colorAt(r).toString(16)).toBe(expected.toString(16));
  });

  it("lands on every stop at its position", () => {
    GRADIENT_COLORS.forEach((stop, i) => {
      expect(colorAt(i / 6)).toBe(stop);
    });
  });

  // NaN fails both range comparisons, so the negated check in colorAt rejects it along with 1.0001
  // and -0.1.
  it.each([1.0001, -0.1, Number.NaN])("rejects %d", (r) => {
    expect(() => colorAt(r)).toThrow(
      new InvalidArgumentError(r, "Illegal argument: ratio must in [0..1.0]."),
    );
    // A colorAt that returned normally would skip the catch and its checks unnoticed; the toThrow
    // above is what proves that it throws.
    try {
      colorAt(r);
    } catch (e) {
      expect(e).toBeInstanceOf(InvalidArgumentError);
      expect((e as InvalidArgumentError).name).toBe("InvalidArgumentError");
      expect((e as InvalidArgumentError).value).toBe(r);
    }
  });
});

describe("blendColors", () => {
  it("rejects a blend factor outside 0..1 with its own message", () => {
    expect(() => blendColors(0xff000000, 0xffffffff, 1.5)).toThrow(
      new InvalidArgumentError(1.5, "ratio must in [0..1.0]."),
    );
  });
});

describe("ratioOf", () => {
  it.each([
    [0xffff0000, 0], // red matches the first segment, never 1
    [0xffff0080, 128 / 255 / 6],
    [0xff00ffff, 0.5],
    [0xffffff00, 5 / 6],
    [0xff0000ff, 1 / 3],
    [0xffffffff, -1], // white is not on the rainbow
    [0xff808080, -1], // neither is grey
    [0xff123456, -1],
  ])("ratioOf(%s) is %d", (c, expected) => {
    // Yellow first matches as the end of segment 4, giving (4 + 1) * (1 / 6), which need not equal
    // 5 / 6 to the last bit.
    expect(ratioOf(c)).toBeCloseTo(expected, 12);
  });
});
