import type { TextKey } from "../../l10n/catalog";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import type { BackendMissing } from "./connectServices";
import type { DiscoverViewModel } from "./discoverViewModel";
import "./webChooser.css";

const MISSING_TEXT: Record<BackendMissing, TextKey> = {
  webBluetooth: "webBluetoothMissing",
  nativeShell: "nativeShellMissing",
};

/**
 * Says in plain words why the list stays empty: the backend asked for cannot run here, or Bluetooth
 * is off. An empty list alone would look like no lights nearby.
 */
export function BleNotice({ vm, missing }: { vm: DiscoverViewModel; missing: BackendMissing | undefined }) {
  const { t } = useTexts();
  const off = useSelector(vm, (v) => v.bluetoothOff);
  if (missing)
    return (
      <p className="web-chooser-notice" role="note">
        {t(MISSING_TEXT[missing])}
      </p>
    );
  if (!off) return null;
  return (
    <p className="web-chooser-notice" role="alert">
      {t("bluetoothOff")}
    </p>
  );
}
