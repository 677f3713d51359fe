import type { ReactNode } from "react";
import { useTexts } from "../l10n/useTexts";
import { Sheet } from "./Sheet";

/** One action of a menu sheet. */
export interface MenuAction {
  readonly label: ReactNode;
  readonly onSelect: () => void;
  /** The accessible name, where the visible label alone does not say what it acts on. */
  readonly name?: string;
  readonly disabled?: boolean;
}

/**
 * The one sheet pattern for a thing's own actions (a light's ⋮, a group's and a scene's ⋯): the
 * thing's name as the title, its actions as a menu, and Close.
 */
export function MenuSheet({
  title,
  actions,
  onClose,
}: {
  title: ReactNode;
  actions: readonly MenuAction[];
  onClose: () => void;
}) {
  const { t } = useTexts();
  return (
    <Sheet title={title} onClose={onClose}>
      <div className="sheet-menu">
        {actions.map((action, i) => (
          <button
            // The actions of one sheet are fixed in number and order.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            type="button"
            className="sheet-menu-item"
            aria-label={action.name}
            disabled={action.disabled}
            onClick={action.onSelect}
          >
            {action.label}
          </button>
        ))}
      </div>
      <div className="sheet-actions">
        <button type="button" className="sheet-button" onClick={onClose}>
          {t("sheetClose")}
        </button>
      </div>
    </Sheet>
  );
}
