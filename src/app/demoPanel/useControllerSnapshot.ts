import { useSelector } from "../../lib/useSelector";
import type { ControllerFaults } from "../../platform/ble/demo/controllerFaults";
import type {
  DemoLightState,
  DemoLinkState,
  SimulatedController,
} from "../../platform/ble/demo/simulatedController";

export interface ControllerSnapshot {
  light: DemoLightState;
  link: DemoLinkState;
  advertising: boolean;
  faults: ControllerFaults;
}

/** Snapshots alike in every value (the light's state is a fresh object on every read). */
function sameSnapshot(a: ControllerSnapshot, b: ControllerSnapshot): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function take(c: SimulatedController): ControllerSnapshot {
  // The controller hands out its live fault record; the panel keeps a copy so React sees a new value.
  return { light: c.lightState(), link: c.linkState, advertising: c.advertising, faults: { ...c.faults } };
}

/**
 * What one simulated controller looks like right now, redrawn on each of its changes. The
 * snapshot is rebuilt on every read but kept while it is unchanged, as React requires.
 */
export function useControllerSnapshot(controller: SimulatedController): ControllerSnapshot {
  return useSelector(controller, take, sameSnapshot);
}
