import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { debugLog } from "../../lib/debugLog";
import { NAME_LIMIT } from "../../prefs/controllerNames";
import { ControllerLabel, useLabelText, useOwnName, useOwnNames } from "../../ui/ControllerLabel";
import { RenameSheet } from "../../ui/RenameSheet";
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
  blinking: boolean;
  onBlink: () => void;
  onRename: () => void;
  onClose: () => void;
}) {
  const { t } = useTexts();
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

/** The light's own name, typed over its advertised one; an empty name gives the advertised one back. */
export function DeviceRenameSheet({ item, onClose }: { item: PeripheralItem; onClose: () => void }) {
  const { t } = useTexts();
  const names = useOwnNames();
  const own = useOwnName(item.code);
  return (
    <RenameSheet
      title={t("rename")}
      label={t("renameLabel", item.name || t("unnamedDevice"))}
      initial={own ?? ""}
      placeholder={item.name}
      limit={NAME_LIMIT}
      onSave={(name) => {
        names
          .rename(item.code, name)
          .catch((e: unknown) => debugLog("DeviceRenameSheet", `rename not kept: ${e}`));
        onClose();
      }}
      onCancel={onClose}
    />
  );
}
