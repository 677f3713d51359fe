import { installDemoTestHook, type KorvaDemoHook } from "../platform/ble/demo/demoTestHook";
import type { ActiveBackend } from "./backend";

/** Read-only probes for a person or a test looking into a running app. */
export interface KorvaDebugHook {
  /** How many listeners each of the bridge's streams has: the benchmark's leak check. */
  bridgeListenerCounts(): unknown;
  /** A controller's cached status, as the soak compares it with the simulated controller's own. */
  statusOf(id: string): Record<string, unknown> | null;
}

declare global {
  interface Window {
    korvaDebug?: KorvaDebugHook;
  }
}

export interface PageHookTarget {
  korvaDemo?: KorvaDemoHook;
  korvaDebug?: KorvaDebugHook;
}

/**
 * The page's hooks, only where someone needs them: the simulated controllers' handle on the demo
 * backend, the probes there and wherever the debug switch is on. A shipped app on real lights
 * carries neither.
 */
export function installPageHooks(
  target: PageHookTarget,
  backend: Pick<ActiveBackend, "demo">,
  debugSwitch: boolean,
  probes: KorvaDebugHook,
): void {
  if (backend.demo) installDemoTestHook(backend.demo, target);
  if (backend.demo || debugSwitch) target.korvaDebug = probes;
}
