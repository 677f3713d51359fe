import { lazy, Suspense, useRef, useState } from "react";
import { DemoBleService } from "../../platform/ble/demo/demoBleService";
import { activeBackend, activeNativeService, webFallback } from "../backend";
import { usePanelTexts } from "./panelTexts";
import "./demoPanel.css";

// The panel loads when first opened: the first screen has no use for it.
const DemoPanel = lazy(() => import("./DemoPanel").then((m) => ({ default: m.DemoPanel })));

/** The demo service when the app runs on simulated lights; nothing with a real backend or before start. */
function runningDemo(): DemoBleService | undefined {
  try {
    if (activeBackend() !== "demo") return undefined;
    const service = activeNativeService();
    return service instanceof DemoBleService ? service : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A small "Demo" pill in the top-right corner, so nobody mistakes simulated lights for real ones;
 * it opens the demo panel. It never shows with a real backend.
 */
export function DemoMark() {
  const t = usePanelTexts();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const service = runningDemo();
  if (!service) return null;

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
        aria-label={t.markLabel}
        onClick={() => setOpen(true)}
      >
        {t.mark}
      </button>
      {open && (
        <Suspense fallback={null}>
          <DemoPanel
            controllers={service.controllers}
            fallback={webFallback()}
            bluetooth={service}
            onClose={close}
          />
        </Suspense>
      )}
    </>
  );
}
