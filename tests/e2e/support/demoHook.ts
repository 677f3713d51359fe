import type { BrowserContext, Page } from "playwright-core";
import type { ControllerFaults } from "../../../src/platform/ble/demo/controllerFaults";

/** What to do to the simulated controllers the moment the page creates them, by default name. */
export interface DemoSetup {
  faults?: Record<string, Partial<ControllerFaults>>;
  renames?: Readonly<Record<string, string>>;
}

/**
 * Applies `setup` to the simulated controllers on every later load, the moment the demo hook is
 * installed: before the app's first scan, so the app only ever hears them so. Setups given on one
 * page or context add up, in the order given; none replaces another.
 */
export async function onDemoHook(target: Page | BrowserContext, setup: DemoSetup): Promise<void> {
  await target.addInitScript((s: DemoSetup) => {
    type Pending = { setups: DemoSetup[] };
    const w = window as Window & { __korvaDemoSetups?: Pending };
    if (!w.__korvaDemoSetups) {
      const pending: Pending = { setups: [] };
      w.__korvaDemoSetups = pending;
      let hook: Window["korvaDemo"];
      Object.defineProperty(window, "korvaDemo", {
        configurable: true,
        get: () => hook,
        set: (value: Window["korvaDemo"]) => {
          hook = value;
          for (const { faults = {}, renames = {} } of pending.setups) {
            for (const [name, patch] of Object.entries(faults)) value?.find(name)?.setFaults(patch);
            for (const c of value?.controllers ?? []) {
              const name = renames[c.name];
              if (name !== undefined) c.rename(name);
            }
          }
        },
      });
    }
    w.__korvaDemoSetups.setups.push(s);
  }, setup);
}
