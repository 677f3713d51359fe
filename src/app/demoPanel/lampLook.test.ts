/*
 * Checks the lamp mapping as plain numbers, without rendering: first the speed curve with its
 * clamped ends, then the look of solid, mode and loop states. The cases patch one base state, so
 * each row names just what differs.
 */
import { describe, expect, it } from "vitest";
import type { DemoLightState } from "../../platform/ble/demo/simulatedController";
import { FASTEST_PERIOD_MS, lampLook, periodForSpeed, SLOWEST_PERIOD_MS } from "./lampLook";

/**
 * The top byte of color is ignored by the mapping, and the other three are red 255, green 128 and
 * blue 0.
 */
const rgb: DemoLightState = {
  kind: "rgb",
  effect: "solidColor",
  mode: 3,
  modeCount: 12,
  color: 0xff_ff_80_00,
  brightness: 255,
  speed: 128,
  connected: true,
};

describe("lampLook", () => {
  it.each([
    [1, SLOWEST_PERIOD_MS],
    [255, FASTEST_PERIOD_MS],
    [0, SLOWEST_PERIOD_MS], // below the slider's range
    [300, FASTEST_PERIOD_MS], // above a byte
  ])("speed %i turns once every %i ms", (speed, period) => {
    expect(periodForSpeed(speed)).toBe(period);
  });

  it("a faster speed never gives a longer period", () => {
    // Rounding may give neighbouring speeds the same period, so equality is allowed.
    for (let s = 1; s < 255; s++) expect(periodForSpeed(s + 1)).toBeLessThanOrEqual(periodForSpeed(s));
  });

  it.each([
    [255, "rgb(255, 128, 0)", 100],
    [128, "rgb(128, 64, 0)", 50],
    [0, "rgb(0, 0, 0)", 0],
  ])("a solid colour at brightness %i shows as %s", (brightness, color, percent) => {
    // Brightness 128 is 0.502 of full: green 128 becomes 64.25, rounded to 64, and percent 50. The
    // hex stays the same because it is taken before dimming.
    expect(lampLook({ ...rgb, brightness })).toMatchObject({
      animation: "none",
      color,
      percent,
      hex: "#FF8000",
    });
  });

  it.each([
    [{ effect: "dynamic" }, "chase", "3", periodForSpeed(128)],
    [{ effect: "loopDynamic" }, "hueCycle", "∞", periodForSpeed(128) * 3],
    [
      { kind: "module", effect: "dynamic", color: null, brightness: null, speed: null },
      "pulse",
      "3",
      periodForSpeed(128),
    ],
  ] as const)("%j animates as %s with centre %s", (patch, animation, centre, period) => {
    // The loop row expects three times the normal period. The module row has null speed and falls
    // back to 128, giving the same period as the first row.
    const look = lampLook({ ...rgb, ...patch });
    expect(look).toMatchObject({ animation, centre, color: null });
    expect(look.periodMs).toBe(period);
  });
});
