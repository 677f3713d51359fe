/*
 * Checks that a waiting effect goes only to a screen with exactly the offered light codes,
 * whatever their order, and that a successful take leaves nothing waiting.
 */
import { describe, expect, it } from "vitest";
import type { LightEffect } from "../lights/lightEffect";
import { EffectStarts } from "./effectStarts";

const effect: LightEffect = { colors: [0xffff0000, 0xff0000ff], way: "fade", stepMs: 2000, brightness: 200 };

describe("an effect a scene brought, waiting for its screen", () => {
  // The last two rows fail differently: one code against two stops at the size check, while "a",
  // "c" passes it and stops at "c".
  it.each([
    ["the same lights", ["a", "b"], ["b", "a"], effect],
    ["one light fewer", ["a", "b"], ["a"], undefined],
    ["other lights", ["a", "b"], ["a", "c"], undefined],
  ])("a screen of %s takes it: %#", (_, offered, screen, taken) => {
    const starts = new EffectStarts();
    starts.offer(offered, effect);
    expect(starts.take(screen)).toBe(taken);
  });

  it("is taken once", () => {
    const starts = new EffectStarts();
    starts.offer(["a"], effect);
    expect(starts.take(["a"])).toBe(effect);
    expect(starts.take(["a"])).toBeUndefined();
  });
});
