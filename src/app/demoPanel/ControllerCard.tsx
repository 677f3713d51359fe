import type { Translate } from "../../l10n/texts";
import type { SimulatedController } from "../../platform/ble/demo/simulatedController";
import { FaultControls } from "./FaultControls";
import { LampPreview } from "./LampPreview";
import { useControllerSnapshot } from "./useControllerSnapshot";

/** One simulated controller: who it is, whether it is linked, its lights and its fault switches. */
export function ControllerCard({ controller, t }: { controller: SimulatedController; t: Translate }) {
  const { light, link, advertising, faults } = useControllerSnapshot(controller);
  const kind =
    controller.familyByte === 8
      ? t(`demo.kind.${controller.kind}`)
      : t("demo.otherFamily", controller.familyByte);
  return (
    <li className="dp-card" data-controller={controller.id}>
      <div className="dp-card-head">
        <LampPreview state={light} t={t} />
        <div className="dp-card-id">
          {/* The advertised name comes off the radio: shown as text only, on one line. */}
          <div className="dp-card-name" title={controller.name}>
            {controller.name}
          </div>
          <div className="dp-card-meta">
            {kind} · <span className="dp-mono">{controller.id}</span>
          </div>
          <div className="dp-card-state">
            <span className="dp-dot" data-link={link} aria-hidden="true" />
            {t(`demo.link.${link}`)}
            {!advertising && <span className="dp-muted"> · {t("demo.notAdvertising")}</span>}
          </div>
        </div>
      </div>
      <FaultControls controller={controller} faults={faults} link={link} t={t} />
    </li>
  );
}
