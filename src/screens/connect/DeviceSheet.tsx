/*
 * Draws the menu for one light of the Devices list and defines the state that says which sheet is
 * open. The sheet keeps no state of its own: the parent passes the light and the blinking flag in,
 * and each button just calls back.
 */
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { ControllerLabel, useLabelText } from "../../ui/ControllerLabel";
import { Sheet } from "../../ui/Sheet";

/** Which sheet is open over the Devices list, for which light. */
export type DeviceSheetState =
  { readonly kind: "actions" | "rename"; readonly item: PeripheralItem } | undefined;

/** A row's own actions: Blink and Rename for that light. */
export function DeviceActionsSheet({
  item,
  blinking,
  onBlink,
  onRename,
  onClose,
}: {
  item: PeripheralItem;
  /**
   * True while this light blinks; the Blink button is then disabled, as it also is for a light
   * whose name maps to no controller kind.
   */
  blinking: boolean;
  onBlink: () => void;
  onRename: () => void;
  onClose: () => void;
}) {
  const { t } = useTexts();
  // Spoken names need some text, so a light with an empty label is called by the unnamed-device
  // text.
  const label = useLabelText()(item.name, item.code) || t("unnamedDevice");
  return (
    <Sheet title={<ControllerLabel name={item.name} code={item.code} />} onClose={onClose}>
      <div className="sheet-menu">
        <button
          type="button"
          className="sheet-menu-item"
          aria-label={t("deviceBlink", label)}
          disabled={blinking || !controllerKindOf(item.name)}
          onClick={onBlink}
        >
          {t(blinking ? "groupBlinking" : "groupBlink")}
        </button>
        <button
          type="button"
          className="sheet-menu-item"
          aria-label={t("deviceRename", label)}
          onClick={onRename}
        >
          {t("rename")}
        </button>
      </div>
      <div className="sheet-actions">
        <button type="button" className="sheet-button" onClick={onClose}>
          {t("sheetClose")}
        </button>
      </div>
    </Sheet>
  );
}
