import { delay } from "../lib/replySlot";
import { controllerKindOf } from "./controllerKind";
import type { ControllerManager, PutBack } from "./controllerManager";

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
 * held it; reading its status again when somebody did), pulses it three times through the ordinary
 * setters and puts back what it read, then closes its hold: the light is let go only when nobody
 * else holds it. An RGB controller pulses its brightness; a module, which has no brightness, steps
 * to its next mode and back. Fails when the connect or the status read fails, and with
 * BlinkCutShortError when the light drops during the pulses: it is then put back the next time it
 * is connected (a blink that opens it then starts from the light's own state, never a pulse).
 */
export async function blinkController(
  manager: Pick<ControllerManager, "open" | "hold" | "putBackWhenOpened">,
  controller: { readonly id: string; readonly name: string },
): Promise<void> {
  const held = manager.hold(controller.id);
  const handle = held ?? (await manager.open(controller.id));
  try {
    if (held) await handle.refresh();
    // The values read before are kept apart: the setters change what is wanted in place.
    const before = { ...handle.wanted };
    const module = controllerKindOf(controller.name) === "module";
    const putBack: PutBack = module
      ? (light) => light.setDynamicMode(before.mode)
      : (light) => light.setBrightness(before.brightness ?? 127);
    const pulse = module
      ? () => handle.setDynamicMode((before.mode % Math.max(before.modeCount, 2)) + 1)
      : () => handle.setBrightness((before.brightness ?? 0) > 1 ? 1 : 255);
    const steps = Array.from({ length: BLINK_PULSES }, () => [pulse, () => putBack(handle)]).flat();
    for (const step of steps) {
      await step();
      await delay(BLINK_HALF_MS);
      if (!handle.live) {
        manager.putBackWhenOpened(handle.peripheral.code, putBack);
        throw new BlinkCutShortError(controller.id);
      }
    }
  } finally {
    await handle.close();
  }
}
