import { type FormEvent, useId, useRef, useState } from "react";
import { useTexts } from "../l10n/useTexts";
import { clipGraphemes, graphemes } from "../lib/graphemes";
import { Sheet } from "./Sheet";

export interface RenameSheetProps {
  /** The sheet's heading, e.g. "Rename". */
  title: string;
  /** The field's visible label, e.g. "Your name for ZXRGB-3A7F". */
  label: string;
  /** The name the field starts with; the text typed then is the user's until Save or Cancel. */
  initial: string;
  /** Shown while the field is empty: the name the light goes by without one of the user's. */
  placeholder: string;
  /** Most characters, counted as a person counts them (an accented letter or an emoji is one). */
  limit: number;
  onSave(name: string): void;
  onCancel(): void;
}

/**
 * A name field in a sheet: a counter of characters as a person sees them, never a character cut in
 * two, and the limit said when it is reached. The typed text lives here, so whatever the page under
 * the sheet does, it stays until Save or Cancel.
 */
export function RenameSheet({
  title,
  label,
  initial,
  placeholder,
  limit,
  onSave,
  onCancel,
}: RenameSheetProps) {
  const { t } = useTexts();
  const fieldId = useId();
  const limitId = useId();
  const [value, setValue] = useState(() => clipGraphemes(initial, limit));
  const [cut, setCut] = useState(false);
  // An input method's composition is left whole until it ends: cutting it midway would break it.
  const composing = useRef(false);
  const take = (text: string) => {
    if (composing.current) {
      setValue(text);
      return;
    }
    const clipped = clipGraphemes(text, limit);
    setCut(clipped !== text);
    setValue(clipped);
  };
  const count = graphemes(value).length;
  const full = count >= limit;
  const save = (e: FormEvent) => {
    e.preventDefault();
    onSave(clipGraphemes(value, limit));
  };
  return (
    <Sheet title={title} onClose={onCancel}>
      <form className="rename-sheet" onSubmit={save}>
        <label className="rename-sheet-label" htmlFor={fieldId} dir="auto">
          {label}
        </label>
        <input
          id={fieldId}
          className="rename-sheet-field"
          type="text"
          dir="auto"
          value={value}
          placeholder={placeholder}
          autoComplete="off"
          enterKeyHint="done"
          aria-describedby={limitId}
          onChange={(e) => take(e.target.value)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            take(e.currentTarget.value);
          }}
        />
        <p className="rename-sheet-count">
          <span id={limitId} role="status" className={full || cut ? "rename-sheet-limit" : undefined}>
            {full || cut ? t("renameLimitReached", limit) : ""}
          </span>
          <span aria-hidden="true">{t("renameCount", count, limit)}</span>
        </p>
        <div className="sheet-actions">
          <button type="button" className="sheet-button" onClick={onCancel}>
            {t("renameCancel")}
          </button>
          <button type="submit" className="sheet-button sheet-button-primary">
            {t("renameSave")}
          </button>
        </div>
      </form>
    </Sheet>
  );
}
