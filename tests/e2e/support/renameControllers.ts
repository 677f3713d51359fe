import type { BrowserContext } from "playwright-core";
import { onDemoHook } from "./demoHook";

/**
 * Renames simulated controllers (by their default name) on every page load of the context, the
 * moment the demo hook is installed: before the app scans, so it only ever sees the new names.
 */
export async function renameControllersOnStart(
  context: BrowserContext,
  renames: Readonly<Record<string, string>>,
): Promise<void> {
  await onDemoHook(context, { renames });
}
