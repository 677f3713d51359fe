import { useTexts } from "../l10n/useTexts";
import { debugLog } from "../lib/debugLog";
import { NAME_LIMIT } from "../lib/ownName";
import { useOwnName, useOwnNames } from "./ControllerLabel";
import { RenameSheet } from "./RenameSheet";
import { useTips } from "./tips";

/** The light a name is given to: its advertised name and the code its own name is kept under. */
export interface NamedLight {
  readonly name: string;
  readonly code: string;
}

/** The light's own name, typed over its advertised one; an empty name gives the advertised one back. */
export function LightRenameSheet({ light, onClose }: { light: NamedLight; onClose: () => void }) {
  const { t } = useTexts();
  const names = useOwnNames();
  const own = useOwnName(light.code);
  const tips = useTips();
  return (
    <RenameSheet
      title={t("rename")}
      label={t("renameLabel", light.name || t("unnamedDevice"))}
      initial={own ?? ""}
      placeholder={light.name}
      limit={NAME_LIMIT}
      onSave={(name) => {
        names.rename(light.code, name).catch((e: unknown) => {
          // The label already shows the name that is really kept.
          debugLog("LightRenameSheet", `rename not kept: ${String(e)}`);
          tips.show(t("nameNotSaved"));
        });
        onClose();
      }}
      onCancel={onClose}
    />
  );
}
