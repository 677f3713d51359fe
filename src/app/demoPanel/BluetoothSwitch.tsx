/*
 * Draws a checkbox that shows and sets whether the simulated Bluetooth is on, with the service as
 * the sole owner of that state.
 */
import { useCallback, useSyncExternalStore } from "react";
import { NativeStream } from "../../ble/nativeBleService";
import type { DemoBleService } from "../../platform/ble/demo/demoBleService";

/** The simulated phone's Bluetooth switch; follows changes made elsewhere (a test hook). */
export function BluetoothSwitch({ service, label }: { service: DemoBleService; label: string }) {
  // Kept stable per service, because useSyncExternalStore subscribes anew whenever it is given a
  // different function.
  const subscribe = useCallback(
    (changed: () => void) => service.subscribe(NativeStream.adapterState, { data: changed, error: changed }),
    [service],
  );
  // The stream's events, errors included, merely prompt a fresh read of bluetoothOn; their content
  // is ignored.
  const on = useSyncExternalStore(subscribe, () => service.bluetoothOn);
  return (
    <label className="dp-switch dp-bluetooth">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={on}
        checked={on}
        onChange={(e) => service.setBluetoothOn(e.target.checked)}
      />
    </label>
  );
}
