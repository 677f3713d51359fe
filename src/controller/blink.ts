import { delay } from "../lib/replySlot";
import { controllerKindOf } from "./controllerKind";
import type { ControllerManager } from "./controllerManager";

/** Three pulses, each this long dark (or on the other mode) and this long back. */
export const BLINK_PULSES = 3;
export const BLINK_HALF_MS = 250;

/**
 * Makes one controller show itself: holds it (connecting it and reading its status when nobody
 * held it; reading its status again when somebody did), pulses it three times through the ordinary
 * setters and puts back what it read, then closes its hold: the light is let go only when nobody
 * else holds it. An RGB controller pulses its brightness; a module, which has no brightness, steps
 * to its next mode and back. Fails when the connect or the status read fails.
 */
export async function blinkController(
  manager: Pick<ControllerManager, "open" | "hold">,
  controller: { readonly id: string; readonly name: string },
): Promise<void> {
  const held = manager.hold(controller.id);
  const handle = held ?? (await manager.open(controller.id));
  try {
    if (held) await handle.refresh();
    // The values read before are kept apart: the setters change what is wanted in place.
    const before = { ...handle.wanted };
    const pulse: [() => Promise<void>, () => Promise<void>] =
      controllerKindOf(controller.name) === "module"
        ? [
            () => handle.setDynamicMode((before.mode % Math.max(before.modeCount, 2)) + 1),
            () => handle.setDynamicMode(before.mode),
          ]
        : [
            () => handle.setBrightness((before.brightness ?? 0) > 1 ? 1 : 255),
            () => handle.setBrightness(before.brightness ?? 127),
          ];
    for (let i = 0; i < BLINK_PULSES; i++) {
      await pulse[0]();
      await delay(BLINK_HALF_MS);
      await pulse[1]();
      await delay(BLINK_HALF_MS);
    }
  } finally {
    await handle.close();
  }
}
