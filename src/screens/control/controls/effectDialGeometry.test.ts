/*
 * Covers the effect dial from its measurements through touch picking to the drawing calls.
 * Geometry is worked out once from the shared sizes, and both the touch checks and the painter
 * take it as input. Painting goes to a recording context, so the tests compare strokes, fills and
 * path arguments instead of pixels. Operation order matters here: the ticks come first, followed
 * by progress arc, remaining arc and knob when the dial is active.
 */
import { describe, expect, it } from "vitest";
import { pointAt, TWO_PI } from "./angles";
import { cssColor } from "./argbColor";
import {
  dialGeometry,
  isOnRing,
  KNOB_COLOR,
  LIT_TICK_COLOR,
  modeAngle,
  PROGRESS_COLOR,
  paintEffectDial,
  pickValue,
  REST_OF_ARC_COLOR,
} from "./effectDialGeometry";
import { recordingContext } from "./testing/recordingContext.fake";

const sizes = { tickRadius: 205, arcRadius: 220, stroke: 10, knobRadius: 18, tickLength: 20 };
const geometry = dialGeometry(sizes);
const c = geometry.centre;
const WHITE = 0xffffffff;
const deg = (d: number) => (d / 180) * Math.PI;

function paint(count: number, mode: number, active: boolean, idleTickColor = WHITE) {
  const rec = recordingContext();
  paintEffectDial(rec.ctx, {
    ...sizes,
    geometry,
    count,
    angle: modeAngle(mode, count),
    active,
    idleTickColor,
  });
  return rec.paintOps();
}

describe("dial geometry", () => {
  it("sizes the square from the larger radius plus the knob, and widens thin touch targets to 24", () => {
    // The side is (220 + 18) * 2 = 476, and the tolerance is the largest of 5, 18 and 24. The next
    // two cases let half the stroke, then the knob, decide instead.
    expect(geometry).toEqual({ side: 476, centre: { x: 238, y: 238 }, tolerance: 24 });
    expect(dialGeometry({ tickRadius: 10, arcRadius: 5, stroke: 60, knobRadius: 2 }).tolerance).toBe(30);
    expect(dialGeometry({ tickRadius: 10, arcRadius: 5, stroke: 6, knobRadius: 28 }).side).toBe(76);
  });

  it.each([
    ["on the arc", 220, true],
    ["at the inner edge of the tolerance", 196, true],
    ["at the outer edge of the tolerance", 244, true],
    ["just inside", 195.9, false],
    ["just outside", 244.1, false],
    ["at the centre", 0, false],
  ])("a touch %s grabs the ring: %s", (_, radius, grabs) => {
    expect(isOnRing({ x: c.x, y: c.y + radius }, geometry, sizes.arcRadius)).toBe(grabs);
  });
});

describe("picking a mode", () => {
  it.each([
    [0, 1],
    [45, 2],
    [120, 120 / 45 + 1], // 3.67, which the screen truncates to mode 3
    [359, (359 / 360) * 8 + 1],
  ])("a touch at %d° gives %d", (angle, value) => {
    // The current angle is 1 radian, about 57.3°, which matches no row, so the no-change case
    // cannot interfere.
    expect(pickValue(pointAt(c, 220, deg(angle)), c, modeAngle(1, 8) + 1, 8)).toBeCloseTo(value, 9);
  });

  it("a touch at exactly the current angle changes nothing", () => {
    // mode 3 of 8 sits at 3 o'clock; straight right of the centre is exactly π/2
    expect(pickValue({ x: c.x + 220, y: c.y }, c, modeAngle(3, 8), 8)).toBeUndefined();
  });
});

describe("painting", () => {
  // Line width 2 singles out the ticks, because both arcs are stroked at width 10.
  const tickColours = (ops: ReturnType<typeof paint>) =>
    ops.filter((o) => o.kind === "stroke" && o.lineWidth === 2).map((o) => o.style);

  it("mode 3 of 8: ticks 0..2 lit, arc to 3 o'clock, knob at 3 o'clock", () => {
    const ops = paint(8, 3, true);
    const lit = cssColor(LIT_TICK_COLOR);
    const idle = cssColor(WHITE);
    // Mode 3 stands at 90° and a step is 45°, so the last lit index is 2 and three ticks light up.
    expect(tickColours(ops)).toEqual([lit, lit, lit, idle, idle, idle, idle, idle]);

    // tick l runs radially at l × 45° from R1 - 1.5L to R1 - 0.5L
    const tick2 = ops[2]?.path;
    expect(tick2?.[0]?.op).toBe("moveTo");
    // With radius 205 and length 20, the tick runs from 205 - 30 = 175 to 205 - 10 = 195.
    expect(tick2?.[0]?.args[0]).toBeCloseTo(c.x + 175);
    expect(tick2?.[0]?.args[1]).toBeCloseTo(c.y);
    expect(tick2?.[1]?.args[0]).toBeCloseTo(c.x + 195);
    expect(tick2?.[1]?.args[1]).toBeCloseTo(c.y);

    const [progress, rest, knob] = ops.slice(8);
    expect(progress).toMatchObject({ kind: "stroke", style: cssColor(PROGRESS_COLOR), lineWidth: 10 });
    // Canvas angles start at 3 o'clock, so the dial's 0 becomes -π/2 and its π/2 becomes 0.
    expect(progress?.path[0]?.args).toEqual([c.x, c.y, 220, -Math.PI / 2, 0]);
    expect(rest).toMatchObject({ kind: "stroke", style: cssColor(REST_OF_ARC_COLOR), lineWidth: 10 });
    expect(rest?.path[0]?.args).toEqual([c.x, c.y, 220, 0, TWO_PI - Math.PI / 2]);
    expect(knob).toMatchObject({ kind: "fill", style: cssColor(KNOB_COLOR) });
    const [kx, ky, kr] = (knob?.path[0]?.args ?? []) as number[];
    // The knob's y is compared loosely because the cosine of π/2 is not exactly zero in floating
    // point.
    expect([kx, ky, kr]).toEqual([c.x + 220, expect.closeTo(c.y, 9), 18]);
    expect(ops).toHaveLength(11);
  });

  it.each([
    ["solid colour", LIT_TICK_COLOR],
    ["loop", WHITE],
  ])("inactive (%s): only the ticks, all in the idle colour", (_, idle) => {
    const ops = paint(8, 3, false, idle);
    expect(tickColours(ops)).toEqual(Array(8).fill(cssColor(idle)));
    // An inactive dial returns straight after the ticks, so neither arc nor knob is recorded.
    expect(ops).toHaveLength(8);
  });

  it("mode 1 lights only the first tick and leaves the progress arc empty", () => {
    const ops = paint(5, 1, true);
    expect(tickColours(ops).filter((s) => s === cssColor(LIT_TICK_COLOR))).toHaveLength(1);
    // After five ticks, index 5 is the progress arc; slice(3) keeps its start and end angles,
    // equal because mode 1 sits at angle 0.
    expect(ops[5]?.path[0]?.args.slice(3)).toEqual([-Math.PI / 2, -Math.PI / 2]);
  });
});
