import { EffectType } from "../controller/effectType";
import { delay } from "../lib/timeLimits";
import type { ControllerManager } from "./controllerManager";
import type { LookValues } from "./lookPlan";

/** Three pulses, each this long dark (or on the other mode) and this long back. */
export const BLINK_PULSES = 3;
export const BLINK_HALF_MS = 250;

/** The light dropped while it blinked: it may be left on a pulse until it is connected again. */
export class BlinkCutShortError extends Error {
  override name = "BlinkCutShortError";
  constructor(readonly deviceId: string) {
    super(`${deviceId} dropped while it blinked`);
  }
}

/**
 * Makes one controller show itself: holds it (connecting it and reading its status when nobody
 * held it; reading its status again when somebody did), pulses it three times as an overlay over
 * its own look, ends the overlay (which plans the light back to its own look) and closes its hold
 * once those writes have landed: the light is let go only when nobody else holds it. An RGB
 * controller pulses its brightness; a module, which has no brightness, steps to its next mode and
 * back. A screen opened on the light meanwhile shows its own look, never a pulse. Fails when the
 * connect or the status read fails, and with BlinkCutShortError when the light drops during the
 * pulses: it is then put back the next time it is connected.
 */
export async function blinkController(
  manager: Pick<ControllerManager, "open" | "hold" | "putBackWhenOpened">,
  controller: { readonly id: string; readonly name: string },
): Promise<void> {
  const held = manager.hold(controller.id);
  const handle = held ?? (await manager.open(controller.id));
  try {
    if (held) await handle.readStatus();
    const own = handle.wanted;
    const module = handle.kind === "module";
    const back: Partial<LookValues> = module
      ? { effect: EffectType.dynamic, mode: own.mode }
      : { brightness: own.brightness ?? 127 };
    const pulse: Partial<LookValues> = module
      ? { effect: EffectType.dynamic, mode: (own.mode % Math.max(own.modeCount, 2)) + 1 }
      : { brightness: (own.brightness ?? 0) > 1 ? 1 : 255 };
    const overlay = handle.overlay();
    try {
      for (let i = 0; i < BLINK_PULSES; i++) {
        for (const step of [pulse, back]) {
          await overlay.show(step);
          await delay(BLINK_HALF_MS);
          if (!handle.live) {
            manager.putBackWhenOpened(handle.peripheral.code, back);
            throw new BlinkCutShortError(controller.id);
          }
        }
      }
    } finally {
      if (handle.live) await overlay.end();
    }
  } finally {
    await handle.close();
  }
}
