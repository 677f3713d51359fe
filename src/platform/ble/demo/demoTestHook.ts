/** A handle on the simulated controllers for browser tests, reachable from page scripts. */
import type { DemoBleService } from "./demoBleService";
import type { SimulatedController } from "./simulatedController";

export interface KorvaDemoHook {
  service: DemoBleService;
  controllers: readonly SimulatedController[];
  /** The controller with this device id or advertised name. */
  find(nameOrId: string): SimulatedController | undefined;
}

declare global {
  interface Window {
    korvaDemo?: KorvaDemoHook;
  }
}

export function installDemoTestHook(
  service: DemoBleService,
  target: { korvaDemo?: KorvaDemoHook } = globalThis as { korvaDemo?: KorvaDemoHook },
): KorvaDemoHook {
  const hook: KorvaDemoHook = {
    service,
    controllers: service.controllers,
    find: (nameOrId) => service.find(nameOrId),
  };
  target.korvaDemo = hook;
  return hook;
}
