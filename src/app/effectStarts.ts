import type { LightEffect } from "../lights/lightEffect";

/**
 * An effect a scene brought, waiting for the control screen that opens on the scene's lights: the
 * screen starts it as it opens. Only the screen of exactly those lights takes it.
 */
export class EffectStarts {
  private waiting: { codes: ReadonlySet<string>; effect: LightEffect } | undefined;

  offer(codes: readonly string[], effect: LightEffect): void {
    this.waiting = { codes: new Set(codes), effect };
  }

  /** The effect waiting for a screen of these lights, once. */
  take(codes: readonly string[]): LightEffect | undefined {
    const w = this.waiting;
    if (!w || w.codes.size !== codes.length || !codes.every((c) => w.codes.has(c))) return undefined;
    this.waiting = undefined;
    return w.effect;
  }
}
