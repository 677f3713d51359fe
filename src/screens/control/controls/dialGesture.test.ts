/*
 * Follows one finger through down, move and up on an eight-mode dial, then checks the key-to-mode
 * mapping. The touch-down decides whether the gesture drags, and later moves only obey that
 * decision until up clears it. All touches share one context whose shown angle is mode 3, at 3
 * o'clock.
 */
import { describe, expect, it } from "vitest";
import { pointAt } from "./angles";
import { DialGesture, modeForKey } from "./dialGesture";
import { dialGeometry, modeAngle } from "./effectDialGeometry";

const geometry = dialGeometry({ tickRadius: 205, arcRadius: 220, stroke: 10, knobRadius: 18 });
const c = geometry.centre;
const at = { geometry, arcRadius: 220, angle: modeAngle(3, 8), count: 8 };
const onRing = (degrees: number) => pointAt(c, 220, (degrees / 180) * Math.PI);

describe("dial gesture", () => {
  it("a touch down on the ring picks at once and keeps picking while it moves", () => {
    const g = new DialGesture();
    // Each of the 8 modes spans 45°, so 120° picks 120 / 45 + 1 = 3.667, left unrounded.
    expect(g.down(onRing(120), at)).toBeCloseTo(3.667, 3);
    expect(g.move(onRing(200), at)).toBeCloseTo(200 / 45 + 1, 9);
    g.up();
    expect(g.move(onRing(300), at)).toBeUndefined();
  });

  it("a touch that starts at the centre never picks, even dragged onto the ring", () => {
    const g = new DialGesture();
    expect(g.down(c, at)).toBeUndefined();
    expect(g.move(onRing(120), at)).toBeUndefined();
    expect(g.isDragging).toBe(false);
  });

  it("a touch down exactly on the current angle grabs the ring but picks nothing", () => {
    const g = new DialGesture();
    // This point lies at π/2, the same angle as mode 3 of 8, so pickValue returns undefined
    // although dragging has begun.
    expect(g.down({ x: c.x + 220, y: c.y }, at)).toBeUndefined();
    expect(g.isDragging).toBe(true);
  });
});

describe("dial keyboard", () => {
  it.each([
    ["ArrowRight", 3, 4],
    ["ArrowUp", 8, 8], // stays at the last mode
    ["ArrowLeft", 3, 2],
    ["ArrowDown", 1, 1], // stays at the first mode
    ["Home", 5, 1],
    ["End", 5, 8],
    ["a", 5, undefined],
  ])("%s from mode %d goes to %s", (key, mode, expected) => {
    expect(modeForKey(key, mode, 8)).toBe(expected);
  });
});
