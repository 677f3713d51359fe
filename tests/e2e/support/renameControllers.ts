import type { BrowserContext } from "playwright-core";

/**
 * Renames simulated controllers (by their default name) on every page load of the context, the
 * moment the demo hook is installed: before the app scans, so it only ever sees the new names.
 */
export async function renameControllersOnStart(
  context: BrowserContext,
  renames: Readonly<Record<string, string>>,
): Promise<void> {
  await context.addInitScript((names) => {
    let hook: Window["korvaDemo"];
    Object.defineProperty(window, "korvaDemo", {
      configurable: true,
      get: () => hook,
      set: (value: Window["korvaDemo"]) => {
        hook = value;
        for (const c of value?.controllers ?? []) {
          const name = names[c.name];
          if (name !== undefined) c.rename(name);
        }
      },
    });
  }, renames);
}
