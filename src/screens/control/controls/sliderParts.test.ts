/*
 * Checks the calculations and drawing order behind the sliders by calling their helpers directly,
 * with no component rendered. Positions run from 0 to 1, and the cases follow them both ways:
 * colour to position, and pointer x to position and back to the thumb's x. Key cases feed one
 * press at a time into the pure key functions and compare the returned value. Paint cases draw
 * into a recording context and inspect the ordered calls, so they need no real canvas or pixels.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "./argbColor";
import { colorAt } from "./colorGradient";
import { PRESSED_ELEVATION, paintGlassThumb, REST_ELEVATION } from "./glassThumb";
import { positionAfterColorChange, positionForColor } from "./gradientSliderPosition";
import { percentSliderKeyValue, sliderKeyValue } from "./sliderKeys";
import { paintGradientTrack, ratioAtX, thumbX, trackGeometry } from "./sliderTrack";
import { type RecordingGradient, recordingContext } from "./testing/recordingContext.fake";

/**
 * Packed as alpha, red, green, blue from the top byte down, so the leading ff is full opacity.
 */
const BLUE = 0xff0000ff;
const CYAN = 0xff00ffff;

describe("colour slider position", () => {
  it.each([
    ["blue", BLUE, 1 / 3],
    ["red", 0xffff0000, 0],
    ["white, off the gradient", 0xffffffff, 0],
    ["grey, off the gradient", 0xff808080, 0],
  ])("starts at the place of %s", (_, color, position) => {
    // Compared to 12 digits because 1/3 has no exact binary form. Colours off the gradient fall
    // back to 0, the same place as red.
    expect(positionForColor(color)).toBeCloseTo(position, 12);
  });

  it("keeps the thumb where the user put it when the colour came from the slider", () => {
    // 0.5004 and 0.5 both give cyan; the user's exact spot must survive the round trip
    expect(colorAt(0.5004)).toBe(CYAN);
    // Exact equality matters here: a fresh lookup of cyan could give 0.5 and make the thumb jump
    // under the user's finger.
    expect(positionAfterColorChange(0.5004, BLUE, CYAN)).toBe(0.5004);
  });

  it("moves the thumb to a colour picked elsewhere", () => {
    // Blue is not what position 0.5 shows, so the place is looked up again.
    expect(positionAfterColorChange(0.5, CYAN, BLUE)).toBeCloseTo(1 / 3, 12);
    expect(positionAfterColorChange(0.5, CYAN, 0xffffffff)).toBe(0);
  });

  it("leaves the thumb alone when the colour did not change", () => {
    // White looked up afresh would give 0, so getting 0.2 back shows that an unchanged colour
    // causes no lookup.
    expect(positionAfterColorChange(0.2, 0xffffffff, 0xffffffff)).toBe(0.2);
  });
});

describe("slider track", () => {
  // The track is inset by the radius: left 25, width 300 - 2 × 25 = 250, centre at y 25.
  const t = trackGeometry(300, 50, 25);

  it.each([
    [0, 0], // left of the track clamps
    [25, 0],
    [150, 0.5],
    [275, 1],
    [299, 1],
  ])("x = %d is position %d", (x, r) => {
    expect(ratioAtX(x, t)).toBe(r);
    // Inside the track the two functions undo each other: x 150 gives 125 / 250 = 0.5, and 25 +
    // 0.5 × 250 is 150 again. Outside it the thumb stops at 25 or 275.
    expect(thumbX(ratioAtX(x, t), t)).toBe(Math.min(275, Math.max(25, x)));
  });

  it("paints the rainbow with evenly spaced stops, and nothing when it has no height", () => {
    const rec = recordingContext();
    paintGradientTrack(rec.ctx, t, 20);
    const fill = rec.paintOps()[0];
    expect(fill?.kind).toBe("fill");
    const stops = (fill?.style as RecordingGradient | undefined)?.stops ?? [];
    expect(stops.map(([at]) => at)).toEqual([0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1]);
    // Stop 2 lies at 2/6, the same third at which the position lookup places blue.
    expect(stops[2]?.[1]).toBe(cssColor(BLUE));

    const none = recordingContext();
    paintGradientTrack(none.ctx, t, 0);
    expect(none.calls).toEqual([]);
  });
});

describe("slider keys", () => {
  // The page step is large enough to overshoot: 240 + 25 = 265 is clamped to 255.
  const steps = { min: 1, max: 255, step: 1, pageStep: 25 };
  it.each([
    ["ArrowRight", 10, 11],
    ["ArrowUp", 255, 255],
    ["ArrowLeft", 10, 9],
    ["ArrowDown", 1, 1],
    ["PageUp", 240, 255],
    ["PageDown", 100, 75],
    ["Home", 100, 1],
    ["End", 100, 255],
    ["Enter", 100, undefined],
  ])("%s from %d gives %s", (key, value, expected) => {
    expect(sliderKeyValue(key, value, steps)).toBe(expected);
  });
});

describe("keys of a slider spoken in percent", () => {
  // Repeats the percentage rounding independently: 128 is 127 / 254, heard as 50.
  const heard = (v: number) => Math.round(((v - 1) / 254) * 100);
  it.each([
    ["ArrowRight", 128, 131, 51],
    ["ArrowUp", 1, 4, 1],
    ["ArrowLeft", 128, 125, 49],
    ["ArrowDown", 1, 1, 0],
    ["PageUp", 128, 153, 60],
    ["PageDown", 255, 230, 90],
    ["PageUp", 250, 255, 100],
    ["Home", 100, 1, 0],
    ["End", 100, 255, 100],
    ["Enter", 100, undefined, undefined],
  ])("%s from %d gives %s, heard as %s %", (key, value, expected, percent) => {
    // ArrowRight from 128 goes from 50 to 51 %: 0.51 × 254 = 129.54 rounds to 130, plus the
    // minimum gives 131.
    const v = percentSliderKeyValue(key, value, 1, 255);
    expect(v).toBe(expected);
    if (v !== undefined) expect(heard(v)).toBe(percent);
  });

  it("steps every percentage once, from the bottom to the top", () => {
    const seen: number[] = [];
    // Ends when a press returns the value it was given, which happens at 255. The length limit
    // admits one entry too many, so a step that never settles fails the comparison instead of
    // looping forever.
    for (let v: number | undefined = 1; v !== undefined && seen.length <= 101; ) {
      seen.push(heard(v));
      const next = percentSliderKeyValue("ArrowRight", v, 1, 255);
      v = next === v ? undefined : next;
    }
    expect(seen).toEqual(Array.from({ length: 101 }, (_, i) => i));
  });
});

describe("glass thumb", () => {
  // An empty object is enough, since the recorder only has to hand the same reference back.
  const picture = {} as HTMLImageElement;
  const thumb = { cx: 50, cy: 30, radius: 25, fill: CYAN, pixelRatio: 2 };

  it("draws shadow, disc, then the glass picture in the bounding square", () => {
    const rec = recordingContext();
    paintGlassThumb(rec.ctx, { ...thumb, elevation: REST_ELEVATION, picture });
    const ops = rec.paintOps();
    expect(ops.map((o) => o.kind)).toEqual(["fill", "fill", "drawImage"]);
    expect(ops[0]?.path[0]?.args).toEqual([50, 30, 25, 0, 2 * Math.PI]);
    expect(ops[1]?.style).toBe(cssColor(CYAN));
    // The square starts at 50 - 25 and 30 - 25 and is twice the radius wide.
    expect(ops[2]?.args).toEqual([picture, 25, 5, 50, 50]);
    expect(rec.calls).toContainEqual({ op: "set", prop: "imageSmoothingQuality", value: "high" });
  });

  it("lifts its shadow when pressed and goes without the picture until it is loaded", () => {
    const blurOf = (elevation: number) => {
      const rec = recordingContext();
      paintGlassThumb(rec.ctx, { ...thumb, elevation });
      expect(rec.argsOf("drawImage")).toEqual([]);
      // Takes the first blur that was set, so a later reset does not affect the result.
      return rec.calls.find((c) => "prop" in c && c.prop === "shadowBlur");
    };
    expect(blurOf(REST_ELEVATION)).toEqual({ op: "set", prop: "shadowBlur", value: 3 });
    expect(blurOf(PRESSED_ELEVATION)).toEqual({ op: "set", prop: "shadowBlur", value: 18 });
  });
});
