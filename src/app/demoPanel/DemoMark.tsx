import { lazy, Suspense, useRef, useState } from "react";
import { useTexts } from "../../l10n/useTexts";
import type { DemoBleService } from "../../platform/ble/demo/demoBleService";
import type { WebFallback } from "../backend";
import "./demoPanel.css";

// The panel loads when first opened: the first screen has no use for it.
const DemoPanel = lazy(() => import("./DemoPanel").then((m) => ({ default: m.DemoPanel })));

/**
 * A small "Demo" pill in the top-right corner, so nobody mistakes simulated lights for real ones;
 * it opens the demo panel. The app shows it only on the simulated backend.
 */
export function DemoMark({ service, fallback }: { service: DemoBleService; fallback: WebFallback }) {
  const { t } = useTexts();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);

  const close = () => {
    setOpen(false);
    button.current?.focus();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className="dp-mark"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-label={t("demo.markLabel")}
        onClick={() => setOpen(true)}
      >
        {/* The pill is what is drawn; the button round it is the 44 px box a finger lands on. */}
        <span className="dp-mark-pill">{t("demo.mark")}</span>
      </button>
      {open && (
        <Suspense fallback={null}>
          <DemoPanel
            controllers={service.controllers}
            fallback={fallback}
            bluetooth={service}
            onClose={close}
          />
        </Suspense>
      )}
    </>
  );
}
