/*
 * Checks the light effects by tables of plain values: what colour and brightness an effect shows
 * at a given time, how long its current step still lasts, and which stored effects are accepted
 * when read back. The functions take the elapsed time as an argument, so no clock is faked.
 */
import { describe, expect, it } from "vitest";
import {
  blend,
  effectFrame,
  type LightEffect,
  msToNextStep,
  pulseFloor,
  readEffect,
  writeEffect,
} from "./lightEffect";

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;

/**
 * Three colours of 2000 ms each, so one round takes 6000 ms; a row changes only what it is about.
 */
const effect = (patch: Partial<LightEffect> = {}): LightEffect => ({
  colors: [RED, GREEN, BLUE],
  way: "jump",
  stepMs: 2000,
  brightness: 200,
  ...patch,
});

describe("effectFrame", () => {
  // With brightness 200 a pulse runs from 20 to 200, so half way is 110. At 100 ms a straight rise
  // would give 38; the expected 24 shows the slow start.
  it.each([
    // way, elapsed ms, colour, brightness
    ["jump", 0, RED, 200],
    ["jump", 1999, RED, 200],
    ["jump", 2000, GREEN, 200],
    ["jump", 5999, BLUE, 200],
    ["jump", 6000, RED, 200], // round again from the first colour
    ["fade", 0, RED, 200],
    ["fade", 1000, 0xff808000, 200], // half way from red to green
    ["fade", 2000, GREEN, 200],
    ["fade", 3000, 0xff008080, 200],
    ["fade", 5000, 0xff800080, 200], // blue back into red
    ["pulse", 0, RED, 20], // at the floor as the colour comes
    ["pulse", 1000, RED, 200], // the top half way through the step
    ["pulse", 2000, GREEN, 20],
    ["pulse", 500, RED, 110], // half way up
    ["pulse", 1500, RED, 110], // half way down
    ["pulse", 100, RED, 24], // it eases out of the floor
  ] as const)("%s at %i ms shows %s at %i", (way, ms, color, brightness) => {
    const frame = effectFrame(effect({ way }), ms);
    // Compared as hex text, so a failure shows readable colour bytes.
    expect(frame.color.toString(16)).toBe(color.toString(16));
    expect(frame.brightness).toBe(brightness);
  });

  it("a pulse never goes below its floor nor above its brightness", () => {
    const e = effect({ way: "pulse", stepMs: 700, brightness: 255 });
    // Steps of 7 ms hit the floor at 0 ms and the top at 350 ms exactly, so both limits are really
    // reached.
    const levels = Array.from({ length: 500 }, (_, i) => effectFrame(e, i * 7).brightness);
    expect(Math.min(...levels)).toBe(pulseFloor(255));
    expect(Math.max(...levels)).toBe(255);
  });

  it("a time before the start shows the first colour", () => {
    expect(effectFrame(effect({ way: "fade" }), -50).color).toBe(RED);
  });
});

describe("pulseFloor and blend", () => {
  it.each([
    [255, 26],
    [100, 10],
    [5, 1],
    [1, 1],
  ])("the floor of brightness %i is %i", (b, floor) => expect(pulseFloor(b)).toBe(floor));

  // A quarter of the way, red is 191.25, rounded to bf, and blue 63.75, rounded to 40.
  it.each([
    [RED, BLUE, 0, RED],
    [RED, BLUE, 1, BLUE],
    [RED, BLUE, 0.25, 0xffbf0040],
  ])("blend %s into %s by %s", (a, b, t, c) => expect(blend(a, b, t).toString(16)).toBe(c.toString(16)));
});

describe("msToNextStep", () => {
  // Exactly on a step's start the whole step is still to come, never 0.
  it.each([
    [0, 2000],
    [500, 1500],
    [2000, 2000],
    [5999, 1],
  ])("at %i ms the next step comes in %i ms", (ms, left) =>
    expect(msToNextStep(effect(), ms)).toBeCloseTo(left, 6),
  );
});

describe("readEffect", () => {
  const good = writeEffect(effect({ way: "pulse", stepMs: 750 }));

  it("reads back what it wrote", () => {
    expect(readEffect(JSON.parse(JSON.stringify(good)))).toEqual(effect({ way: "pulse", stepMs: 750 }));
  });

  // Each object row spoils one field of a good effect, so only that field can cause the refusal.
  it.each([
    ["not an object", 3],
    ["an array", []],
    ["one colour", { ...good, colors: [RED] }],
    ["nine colours", { ...good, colors: Array(9).fill(RED) }],
    ["a see-through colour", { ...good, colors: [RED, 0x00ff00] }],
    ["a colour as text", { ...good, colors: [RED, "#00ff00"] }],
    ["another way", { ...good, way: "strobe" }],
    ["a step too short", { ...good, stepMs: 499 }],
    ["a step too long", { ...good, stepMs: 10_001 }],
    ["a step that is no number", { ...good, stepMs: "2000" }],
    ["brightness 0", { ...good, brightness: 0 }],
    ["a broken brightness", { ...good, brightness: 12.5 }],
  ])("refuses %s", (_, raw) => expect(readEffect(raw)).toBeUndefined());
});
