import { type FormEvent, useEffect, useRef, useState } from "react";
import { useTexts } from "../l10n/useTexts";
import "./smallButton.css";
import "./nameForm.css";

interface Props {
  initial: string;
  /** The field's name for screen readers. */
  label: string;
  maxLength: number;
  /** Called with what was typed, unless that is blank. */
  onSave: (name: string) => void;
  /** Called after a save and on Cancel. */
  onDone: () => void;
}

/** A one-line name field with Save and Cancel, its text selected so typing replaces a proposal. */
export function NameForm({ initial, label, maxLength, onSave, onDone }: Props) {
  const { t } = useTexts();
  const [value, setValue] = useState(initial);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.select(), []);
  const save = (e: FormEvent) => {
    e.preventDefault();
    if (value.trim()) onSave(value);
    onDone();
  };
  return (
    <form className="name-form" onSubmit={save}>
      <input
        ref={field}
        type="text"
        value={value}
        maxLength={maxLength}
        aria-label={label}
        // biome-ignore lint/a11y/noAutofocus: the field opens on the user's own tap, to be typed into
        autoFocus
        onChange={(e) => setValue(e.target.value)}
      />
      <button type="submit" className="group-small-button">
        {t("renameSave")}
      </button>
      <button type="button" className="group-small-button" onClick={onDone}>
        {t("renameCancel")}
      </button>
    </form>
  );
}
