/*
 * Draws the fault controls of one simulated controller: a button that drops its link, a choice of
 * delay for a self-dropping link, and a switch for each boolean fault. It keeps no state of its
 * own. What it shows comes from the faults and link props, while edits go straight to the
 * controller, so a change becomes visible once the parent passes in a new fault record.
 */
import { useId } from "react";
import type { Translate } from "../../l10n/texts";
import { BOOLEAN_FAULTS, type ControllerFaults } from "../../platform/ble/demo/controllerFaults";
import type { DemoLinkState, SimulatedController } from "../../platform/ble/demo/simulatedController";

/** Choices for the self-dropping link; a value set from elsewhere (a test hook) is listed too. */
export const DROP_AFTER_PRESETS_MS: readonly number[] = [500, 2000, 5000, 15000, 60000];

/**
 * Whole seconds read as seconds, the rest as milliseconds: 15000 becomes 15 s, while 500 and 1500
 * stay 500 ms and 1500 ms.
 */
function durationText(ms: number, t: Translate): string {
  return ms >= 1000 && ms % 1000 === 0 ? t("demo.seconds", ms / 1000) : t("demo.millis", ms);
}

interface Props {
  controller: SimulatedController;
  faults: ControllerFaults;
  link: DemoLinkState;
  t: Translate;
}

export function FaultControls({ controller, faults, link, t }: Props) {
  const dropAfterId = useId();
  // Two switches on plus a timed drop give 3. dropLinkAt counts too although it has no control
  // here, so the badge can exceed what the panel lets the user set. The comparison is with null,
  // so a delay of 0 still counts.
  const active =
    BOOLEAN_FAULTS.filter((f) => faults[f]).length +
    (faults.dropLinkAfterMs === null ? 0 : 1) +
    (faults.dropLinkAt === null ? 0 : 1);
  const current = faults.dropLinkAfterMs;
  // A select needs an option matching its value. A delay of 3000 set elsewhere is therefore
  // slotted in between 2000 and 5000. The spread makes a copy because sort works in place and the
  // presets are shared by all cards.
  const presets =
    current === null || DROP_AFTER_PRESETS_MS.includes(current)
      ? DROP_AFTER_PRESETS_MS
      : [...DROP_AFTER_PRESETS_MS, current].sort((a, b) => a - b);

  return (
    <div className="dp-faults">
      <div className="dp-link-row">
        <button
          type="button"
          className="dp-button"
          disabled={link === "down"}
          onClick={() => controller.dropLink()}
          // Every card has one: the name says whose link it drops.
          aria-label={t("demo.dropLinkNowOf", controller.name)}
        >
          {t("demo.dropLinkNow")}
        </button>
        <label className="dp-drop-after" htmlFor={dropAfterId}>
          <span>{t("demo.dropAfter")}</span>
          <select
            id={dropAfterId}
            value={current === null ? "" : String(current)}
            onChange={(e) =>
              controller.setFaults({ dropLinkAfterMs: e.target.value === "" ? null : Number(e.target.value) })
            }
          >
            <option value="">{t("demo.never")}</option>
            {presets.map((ms) => (
              <option key={ms} value={String(ms)}>
                {durationText(ms, t)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <details className="dp-fault-list">
        <summary>
          {t("demo.faultsHeading")}
          {active > 0 && <span className="dp-fault-count">{active}</span>}
        </summary>
        <ul>
          {BOOLEAN_FAULTS.map((fault) => (
            <li key={fault}>
              <label className="dp-switch">
                <span>{t(`demo.fault.${fault}`)}</span>
                <input
                  type="checkbox"
                  role="switch"
                  aria-checked={faults[fault]}
                  checked={faults[fault]}
                  onChange={(e) => controller.setFaults({ [fault]: e.target.checked })}
                />
              </label>
            </li>
          ))}
        </ul>
      </details>
    </div>
  );
}
