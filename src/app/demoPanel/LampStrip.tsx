import { useTexts } from "../../l10n/useTexts";
import type { SimulatedController } from "../../platform/ble/demo/simulatedController";
import { LampPreview } from "./LampPreview";
import { useControllerSnapshot } from "./useControllerSnapshot";

/**
 * Every ZX lamp side by side at the top of the panel, so a change sent to a group can be seen
 * landing on all of its lights at once.
 */
export function LampStrip({ controllers }: { controllers: readonly SimulatedController[] }) {
  const lamps = controllers.filter((c) => c.familyByte === 8);
  if (lamps.length < 2) return null;
  return (
    <ul className="dp-lamp-strip">
      {lamps.map((c) => (
        <StripLamp key={c.id} controller={c} />
      ))}
    </ul>
  );
}

function StripLamp({ controller }: { controller: SimulatedController }) {
  const { t } = useTexts();
  const { light, link } = useControllerSnapshot(controller);
  return (
    <li className="dp-strip-lamp" data-link={link} data-controller={controller.id}>
      <LampPreview state={light} t={t} />
      {/* The cards below carry the names as text; here the name is only drawn (no second text to find). */}
      <span
        className="dp-strip-name"
        title={controller.name}
        data-name={controller.name}
        aria-hidden="true"
      />
    </li>
  );
}
