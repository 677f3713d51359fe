import { useId, useState } from "react";
import { MaterialIcon } from "../../assets/MaterialIcon";
import { useTexts } from "../../l10n/useTexts";
import { debugLog } from "../../lib/debugLog";
import { useInkRipple } from "../../ui/InkRipple";
import { useTips } from "../../ui/tips";
import type { DeviceChooser } from "./connectServices";
import type { DiscoverViewModel } from "./discoverViewModel";
import "./webChooser.css";

const TAG = "WebChooser";

type ChooserVm = Pick<DiscoverViewModel, "scanning" | "anyConnecting" | "startScan">;

/**
 * A page cannot scan for controllers: it sees only the devices the user picks in the browser's own
 * chooser. Under the web backend the discover screen therefore offers that chooser, or says plainly
 * why the browser cannot serve the app.
 */
export function WebChooser({ vm, chooser }: { vm: ChooserVm; chooser: DeviceChooser | undefined }) {
  if (!chooser) return null;
  const caps = chooser.capabilities();
  // Without watchAdvertisements a chosen controller never shows its identity, so it could never be
  // listed; without getDevices the app forgets every choice on the next visit.
  if (!caps.watchAdvertisements || !caps.getDevices) return <IdentityUnavailable />;
  return <ChooseButton chooser={chooser} vm={vm} />;
}

function IdentityUnavailable() {
  const { t } = useTexts();
  return (
    <p className="web-chooser-notice" role="note">
      {t("webIdentityUnavailable")}
    </p>
  );
}

function ChooseButton({ chooser, vm }: { chooser: DeviceChooser; vm: ChooserVm }) {
  const { t } = useTexts();
  const tips = useTips();
  const hintId = useId();
  const [open, setOpen] = useState(false);
  const ripple = useInkRipple();

  const onClick = () => {
    if (open) return;
    // First thing in the handler: the browser shows its chooser only while the tap's activation lasts.
    const choice = chooser.chooseDevice();
    setOpen(true);
    choice
      .then((picked) => {
        // Discovery watches a picked device at once; after a connect the scan is off, so start it.
        if (picked && !vm.scanning && !vm.anyConnecting()) void vm.startScan();
      })
      .catch((e: unknown) => {
        debugLog(TAG, `chooser failed: ${String(e)}`);
        tips.show(t("chooserFailed"));
      })
      .finally(() => setOpen(false));
  };

  return (
    <div className="web-chooser">
      <button
        type="button"
        className="web-chooser-button korva-ink"
        aria-describedby={hintId}
        aria-busy={open}
        disabled={open}
        onClick={onClick}
        onPointerDown={ripple.onPointerDown}
      >
        <MaterialIcon name="addOutlined" size={20} />
        <span>{t("chooseController")}</span>
        {ripple.ink}
      </button>
      <p id={hintId} className="web-chooser-hint">
        {t("chooseControllerHint")}
      </p>
    </div>
  );
}
