import { delay } from "../lib/replySlot";
import type { ControllerCommandService } from "./controllerCommandService";
import { controllerKindOf } from "./controllerKind";
import type { ControllerManager } from "./controllerManager";

/** Three pulses, each this long dark (or on the other mode) and this long back. */
export const BLINK_PULSES = 3;
export const BLINK_HALF_MS = 250;

type Manager = Pick<ControllerManager, "connect" | "disconnect">;
type Commands = Pick<ControllerCommandService, "refreshStatus" | "setBrightness" | "setDynamicMode">;

/**
 * Makes one controller show itself: connects it if it was not, reads its status, pulses it three
 * times through the ordinary commands and puts back what it read; lets it go again when it was not
 * connected before. An RGB controller pulses its brightness; a module, which has no brightness,
 * steps to its next mode and back. Fails when the connect or the status read fails.
 */
export async function blinkController(
  manager: Manager,
  commands: Commands,
  controller: { readonly id: string; readonly name: string },
  wasConnected: boolean,
): Promise<void> {
  const { id } = controller;
  if (!wasConnected) await manager.connect(id);
  try {
    const status = await commands.refreshStatus(id);
    if (!status) throw new Error(`${id} is not connected`);
    // The service changes its cached record in place: the values read before are kept apart.
    const before = { mode: status.mode, modeCount: status.modeCount, brightness: status.brightness };
    const pulse: [() => Promise<void>, () => Promise<void>] =
      controllerKindOf(controller.name) === "module"
        ? [
            () => commands.setDynamicMode(id, (before.mode % Math.max(before.modeCount, 2)) + 1),
            () => commands.setDynamicMode(id, before.mode),
          ]
        : [
            () => commands.setBrightness(id, (before.brightness ?? 0) > 1 ? 1 : 255),
            () => commands.setBrightness(id, before.brightness ?? 127),
          ];
    for (let i = 0; i < BLINK_PULSES; i++) {
      await pulse[0]();
      await delay(BLINK_HALF_MS);
      await pulse[1]();
      await delay(BLINK_HALF_MS);
    }
  } finally {
    if (!wasConnected) await manager.disconnect(id).catch(() => {});
  }
}
