import type { TextKey } from "../../l10n/catalog";
import { useTexts } from "../../l10n/useTexts";
import { debugLog } from "../../lib/debugLog";
import { useSelector } from "../../lib/useSelector";
import type { BackendMissing, BluetoothSwitch } from "./connectServices";
import type { DiscoverViewModel } from "./discoverViewModel";
import "./webChooser.css";

const MISSING_TEXT: Record<BackendMissing, TextKey> = {
  webBluetooth: "webBluetoothMissing",
  nativeShell: "nativeShellMissing",
};

/**
 * Says in plain words why the list stays empty: the backend asked for cannot run here, or Bluetooth
 * is off, with what the platform lets the app do about it (or, where it lets it do nothing, how the
 * user does it). An empty list alone would look like no lights nearby.
 */
export function BleNotice({
  vm,
  missing,
  bluetooth = {},
}: {
  vm: DiscoverViewModel;
  missing: BackendMissing | undefined;
  bluetooth?: BluetoothSwitch | undefined;
}) {
  const { t } = useTexts();
  const off = useSelector(vm, (v) => v.bluetoothOff);
  if (missing)
    return (
      <p className="web-chooser-notice" role="note">
        {t(MISSING_TEXT[missing])}
      </p>
    );
  if (!off) return null;
  // The list fills again by itself once the adapter says it is on: a refusal leaves the notice up.
  const run = (what: string, action: () => Promise<void>) => () =>
    void action().catch((e: unknown) => debugLog("BleNotice", () => `${what} failed: ${String(e)}`));
  const { turnOn, openSettings } = bluetooth;
  return (
    <div className="web-chooser-notice ble-off-notice" role="alert">
      <p>
        {t("bluetoothOff")}
        {!turnOn && !openSettings && ` ${t("bluetoothOffHow")}`}
      </p>
      {(turnOn || openSettings) && (
        <p className="ble-off-actions">
          {turnOn && (
            <button type="button" onClick={run("turn on", () => turnOn.call(bluetooth))}>
              {t("bluetoothTurnOn")}
            </button>
          )}
          {openSettings && (
            <button type="button" onClick={run("open settings", () => openSettings.call(bluetooth))}>
              {t("bluetoothSettings")}
            </button>
          )}
        </p>
      )}
    </div>
  );
}
