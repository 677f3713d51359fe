/**
 * A light target over several lights, as a group is: where its controls stand, a look asked of all
 * of them, and an overlay on all of them. Each light keeps its own look; these only gather.
 */
import { type LightOverlay, type LookResult, REACHED } from "./light";
import type { LightHandle } from "./lightHandle";
import type { TargetStanding } from "./lightTarget";
import { LOOK_CONTROLS, type LookControl } from "./lookPlan";

type Lights = Iterable<Pick<LightHandle, "standing" | "apply" | "overlay">>;

const ORDER = ["confirmed", "pending", "notReached"] as const;

/** Each control as the worst of the lights stands in it. */
export function worstStanding(lights: Lights): TargetStanding {
  const all = [...lights];
  const worst = (c: LookControl) =>
    ORDER[Math.max(0, ...all.map((h) => ORDER.indexOf(h.standing[c])))] ?? "confirmed";
  return Object.fromEntries(LOOK_CONTROLS.map((c) => [c, worst(c)])) as Record<
    LookControl,
    TargetStanding[LookControl]
  >;
}

/** The first light's miss, or reached when every light reached its look. */
export const together = (results: readonly LookResult[]): LookResult =>
  results.find((r) => !r.reached) ?? REACHED;

/** An overlay on each of the lights; ending it brings each back to its own look. */
export function overlayAll(lights: Lights): LightOverlay {
  const overlays = [...lights].map((h) => h.overlay());
  return {
    get active() {
      return overlays.some((o) => o.active);
    },
    show: async (values) => {
      await Promise.all(overlays.map((o) => o.show(values)));
    },
    end: async () => together(await Promise.all(overlays.map((o) => o.end()))),
  };
}
