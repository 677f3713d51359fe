import { useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";
import { useTexts } from "../../l10n/useTexts";
import type { DemoBleService } from "../../platform/ble/demo/demoBleService";
import type { SimulatedController } from "../../platform/ble/demo/simulatedController";
import { useModalFocus } from "../../ui/useModalFocus";
import type { WebFallback } from "../backend";
import { BluetoothSwitch } from "./BluetoothSwitch";
import { ControllerCard } from "./ControllerCard";
import { LampStrip } from "./LampStrip";
import "./demoPanel.css";

export interface DemoPanelProps {
  controllers: readonly SimulatedController[];
  /** Why the app runs on the demo although the browser has Web Bluetooth; explained at the top. */
  fallback: WebFallback;
  /** The simulated phone whose Bluetooth switch the panel offers. */
  bluetooth?: DemoBleService;
  onClose: () => void;
}

/** A modal bottom sheet over the app listing the simulated controllers and their fault switches. */
export function DemoPanel({ controllers, fallback, bluetooth, onClose }: DemoPanelProps) {
  const { t } = useTexts();
  const titleId = useId();
  const { box, onKeyDown } = useModalFocus(onClose);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    // On the document too, so Escape works even after a click has left focus on the backdrop.
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) {
        e.preventDefault();
        close.current();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the sheet is a pointer shortcut; Escape and the close button are the keyboard ways out
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="dp-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        className="dp-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
      >
        <div className="dp-sheet-head">
          <h2 id={titleId}>{t("demo.title")}</h2>
          <button type="button" className="dp-close" onClick={onClose} aria-label={t("demo.close")}>
            <span aria-hidden="true">×</span>
          </button>
        </div>
        <div className="dp-sheet-body">
          {fallback === "missingIdentityApis" && (
            <section className="dp-notice" aria-label={t("demo.fallbackTitle")}>
              <strong>{t("demo.fallbackTitle")}</strong>
              <p>{t("demo.fallbackBody")}</p>
              <p>{t("demo.fallbackHow")}</p>
            </section>
          )}
          {bluetooth && <BluetoothSwitch service={bluetooth} label={t("demo.bluetooth")} />}
          <LampStrip controllers={controllers} />
          {controllers.length === 0 ? (
            <p className="dp-muted">{t("demo.noControllers")}</p>
          ) : (
            <ul className="dp-cards">
              {controllers.map((c) => (
                <ControllerCard key={c.id} controller={c} t={t} />
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
