/*
 * Shows the menu sheet for one listed light, offering Blink and Rename. It keeps no state: the
 * parent holds a DeviceSheetState, decides from it which sheet is open, and acts on the callbacks.
 */
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { ControllerLabel, useLabelText } from "../../ui/ControllerLabel";
import { MenuSheet } from "../../ui/MenuSheet";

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
  // An empty label falls back to the unnamed text, so the spoken action names never end up without
  // a subject.
  const label = useLabelText()(item.name, item.code) || t("unnamedDevice");
  // Blink is off while the light already blinks, and for a name that controllerKindOf maps to no
  // kind. Rename is offered in both cases.
  return (
    <MenuSheet
      title={<ControllerLabel name={item.name} code={item.code} />}
      onClose={onClose}
      actions={[
        {
          label: t(blinking ? "groupBlinking" : "groupBlink"),
          name: t("deviceBlink", label),
          disabled: blinking || !controllerKindOf(item.name),
          onSelect: onBlink,
        },
        { label: t("rename"), name: t("deviceRename", label), onSelect: onRename },
      ]}
    />
  );
}
