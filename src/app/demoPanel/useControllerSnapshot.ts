import { useCallback, useRef, useSyncExternalStore } from "react";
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

function take(c: SimulatedController): ControllerSnapshot {
  // The controller hands out its live fault record; the panel keeps a copy so React sees a new value.
  return { light: c.lightState(), link: c.linkState, advertising: c.advertising, faults: { ...c.faults } };
}

/**
 * What one simulated controller looks like right now, redrawn on each of its changes. The
 * snapshot is rebuilt on every read but kept while it is unchanged, as React requires.
 */
export function useControllerSnapshot(controller: SimulatedController): ControllerSnapshot {
  const cache = useRef<{ key: string; value: ControllerSnapshot } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => controller.onChange(onChange), [controller]);
  const getSnapshot = () => {
    const next = take(controller);
    const key = `${controller.id}|${JSON.stringify(next)}`;
    if (cache.current?.key === key) return cache.current.value;
    cache.current = { key, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
