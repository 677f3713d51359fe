import type { PeripheralItem } from "../../controller/peripheralItem";
import { debugLog } from "../../lib/debugLog";
import type { PreferenceStore } from "../../prefs/preferenceStore";

export type ControllerMemory = Pick<
  PreferenceStore,
  "lastControllerName" | "saveLastControllerName" | "saveLastControllerCode"
>;

const TAG = "DiscoverViewModel";

/**
 * Remembers a connected controller for the next start, as far as the store lets it. A full or
 * blocked store must not cost the user a controller that has just connected, so nothing here
 * fails. The name and the code stay a pair: a new name beside the old code would show one
 * controller at start and reconnect another. The name is written first, the code only after it;
 * when the code cannot be written, the name remembered before goes back beside the old code.
 */
export async function rememberController(prefs: ControllerMemory, item: PeripheralItem): Promise<void> {
  let previousName: string | undefined;
  try {
    previousName = await prefs.lastControllerName();
    await prefs.saveLastControllerName(item.name);
  } catch (e) {
    debugLog(TAG, `could not remember ${item.name}: ${String(e)}`);
    return;
  }
  try {
    await prefs.saveLastControllerCode(item.code);
  } catch (e) {
    debugLog(TAG, `could not remember ${item.name}: ${String(e)}`);
    // With nothing remembered before, the empty name shows the same as none.
    await prefs
      .saveLastControllerName(previousName ?? "")
      .catch((again: unknown) =>
        debugLog(TAG, `could not put back the name ${previousName ?? ""}: ${String(again)}`),
      );
  }
}
