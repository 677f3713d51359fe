/*
 * Feeds pairs of looks to `differingControls` and checks which controls it names, one rule per
 * row. The builders start from one solid look and spread `more` last, so a row states only the
 * values that matter to it. Several rows expect an empty list although stored values differ,
 * because those values are not what the light shows.
 */
import { describe, expect, it } from "vitest";
import type { ControllerKind } from "../controller/controllerKind";
import { EffectType } from "../controller/effectType";
import { differingControls, type LookControl, type LookValues } from "./lookPlan";

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const WHITE = 0xffffffff;
/**
 * The value `colorAsSent` turns pure white into, so GREY and WHITE must compare as equal.
 */
const GREY = 0xff808080;

/** A colour light showing `color` at brightness 100, speed 50, with mode 3 kept under the colour. */
const solid = (color: number, more: Partial<LookValues> = {}): LookValues => ({
  effect: EffectType.solidColor,
  color,
  mode: 3,
  brightness: 100,
  speed: 50,
  ...more,
});
const dynamic = (mode: number, more: Partial<LookValues> = {}): LookValues => ({
  ...solid(RED),
  effect: EffectType.dynamic,
  mode,
  ...more,
});
/**
 * Keeps mode 3 from `solid`, so `loop({ mode: 7 })` against `loop()` differs in the mode alone,
 * which is not compared while both loop.
 */
const loop = (more: Partial<LookValues> = {}): LookValues => ({
  ...solid(RED),
  effect: EffectType.loopDynamic,
  ...more,
});

// What a group member is marked as not in step in: the member's look against the group's lead.
describe("the controls in which a member differs from the lead", () => {
  // Each row gives the member's look before the lead's. The expected list must follow the order of
  // `LOOK_CONTROLS`, as `toEqual` compares arrays by position.
  it.each<[string, ControllerKind, LookValues, LookValues, LookControl[]]>([
    ["the same look", "rgb", solid(RED), solid(RED), []],
    ["white, which the light shows and reports as grey", "rgb", solid(GREY), solid(WHITE), []],
    ["white against another colour", "rgb", solid(WHITE), solid(GREEN), ["effect"]],
    ["another colour", "rgb", solid(RED), solid(GREEN), ["effect"]],
    ["a colour against a mode", "rgb", solid(RED), dynamic(3), ["effect"]],
    ["another mode", "rgb", dynamic(3), dynamic(4), ["effect"]],
    ["the same mode over another colour kept under it", "rgb", dynamic(4, { color: GREEN }), dynamic(4), []],
    ["the loop, whatever mode it started from", "rgb", loop({ mode: 7 }), loop(), []],
    ["the loop against a mode", "rgb", loop(), dynamic(3), ["effect"]],
    ["brightness only", "rgb", solid(RED, { brightness: 20 }), solid(RED), ["brightness"]],
    ["speed only", "rgb", dynamic(2, { speed: 9 }), dynamic(2), ["speed"]],
    [
      "everything",
      "rgb",
      dynamic(2, { brightness: 1, speed: 2 }),
      solid(WHITE),
      ["effect", "brightness", "speed"],
    ],
    [
      "a module in the same mode, whatever else it reports",
      "module",
      { mode: 5, brightness: 1 },
      { mode: 5 },
      [],
    ],
    ["a module in another mode", "module", { mode: 5 }, { mode: 6 }, ["effect"]],
  ])("%s", (_case, kind, member, lead, differs) => {
    expect(differingControls(kind, member, lead)).toEqual(differs);
  });
});
