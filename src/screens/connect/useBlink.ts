import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { useLabelText } from "../../ui/ControllerLabel";
import { useTips } from "../../ui/tips";
import type { GroupPickerViewModel } from "./groupPickerViewModel";

/** Blinks a light from the Devices screen and tells the user when it did not go as it should. */
export function useBlink(picker: GroupPickerViewModel): (item: PeripheralItem) => void {
  const { t } = useTexts();
  const tips = useTips();
  const labelText = useLabelText();
  return (item) =>
    void picker.blink(item).then((outcome) => {
      if (outcome === "failed") tips.show(t("tipFailedToConnect"));
      else if (outcome === "cutShort") tips.show(t("tipBlinkCutShort", labelText(item.name, item.code)));
    });
}
