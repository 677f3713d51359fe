/** A handle on the simulated controllers for browser tests, reachable from page scripts. */
import type { DemoBleService } from "./demoBleService";
import type { SimulatedController } from "./simulatedController";

export interface KorvaDemoHook {
  service: DemoBleService;
  controllers: readonly SimulatedController[];
  /** The controller with this device id or advertised name. */
  find(nameOrId: string): SimulatedController | undefined;
  /** The phone's Bluetooth switch (see DemoBleService.setBluetoothOn). */
  setBluetoothOn(on: boolean): void;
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
    setBluetoothOn: (on) => service.setBluetoothOn(on),
  };
  target.korvaDemo = hook;
  return hook;
}
