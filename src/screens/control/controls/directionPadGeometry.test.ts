/*
 * Checks which quarter of the round pad a touch falls in, and that the label box and the hit areas
 * fit that layout. Quarters run clockwise from 1 at the top, and only the ring from half the
 * radius to the rim counts, both limits included. The last test ties the two halves together by
 * feeding hit-area corners back into padQuarter.
 */
import { describe, expect, it } from "vitest";
import { centreBox, PAD_LEFT, PAD_RIGHT, PAD_UP, padQuarter, quarterBox } from "./directionPadGeometry";

const side = 330;
const r = side / 2;

describe("pad quarters", () => {
  it.each([
    ["the exact centre", r, r, undefined],
    ["inside half the radius", r + r / 2 - 0.1, r, undefined],
    ["at half the radius, straight up", r, r / 2, 1],
    ["just inside the rim, straight up", r, 0.5, 1],
    ["just inside the rim, straight right", side - 0.5, r, 2],
    ["just inside the rim, straight below", r, side - 0.5, 3],
    ["just inside the rim, straight left", 0.5, r, 4],
    ["on the rim, straight left", 0, r, 4],
    ["a corner of the square", 2, 2, undefined],
    ["outside the rim, straight up", r, -0.5, undefined],
  ])("%s gives %s", (_, x, y, quarter) => {
    expect(padQuarter(x, y, side)).toBe(quarter);
  });

  // Adding 45° before dividing makes up/right 90°, the start of quarter 2, while left/up reaches
  // 360° and wraps to quarter 1.
  const d = r * 0.5; // 45° off an axis, at radius 0.707 r
  it.each([
    ["up/right", r + d, r - d, 2],
    ["right/bottom", r + d, r + d, 3],
    ["bottom/left", r - d, r + d, 4],
    ["left/up", r - d, r - d, 1],
  ])("the %s border belongs to the quarter clockwise from it", (_, x, y, quarter) => {
    expect(padQuarter(x, y, side)).toBe(quarter);
  });
});

describe("pad layout", () => {
  it("places the label box a hair left of and below the centre", () => {
    const box = centreBox(300);
    expect(box.size).toBeCloseTo(122.49999, 4);
    expect(box.left).toBeCloseTo(((300 - 122.49999) / 2) * 0.99, 4);
    expect(box.top).toBeCloseTo(((300 - 122.49999) / 2) * 1.01, 4);
  });

  it.each([PAD_UP, PAD_RIGHT, PAD_LEFT])("the hit area of quarter %d lies wholly in that quarter", (q) => {
    const b = quarterBox(q, side);
    const corners = [
      [b.left, b.top],
      [b.left + b.size, b.top],
      [b.left, b.top + b.size],
      [b.left + b.size, b.top + b.size],
    ];
    // For the top box the inner corners are about 96.6 from the centre and the outer ones about
    // 160.2, within the ring's 82.5 to 165.
    for (const [x = 0, y = 0] of corners) expect(padQuarter(x, y, side)).toBe(q);
  });
});
