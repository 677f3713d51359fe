import { clipGraphemes } from "../lib/graphemes";
import { labelWith, NAME_LIMIT } from "../lib/ownName";
import type { KeyValueStore } from "./keyValueStore";
import { type RecordFormat, StoredRecord } from "./storedRecord";

export { NAME_LIMIT };

/** The names users give their controllers, by controller code: a JSON object of strings. */
export const CONTROLLER_NAMES_KEY = "controller_names";

// Control and format characters (bidi overrides among them) would let a name rearrange what is
// shown around it; line and paragraph separators would break its one line. The joiners and emoji
// tags are format characters too, but only ever hold a character together (a family emoji, a
// flag, a Persian word), so they stay.
const NOT_TEXT = /(?!\u200c|\u200d|[\u{e0020}-\u{e007f}])[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A user's name as it is kept: plain text on one line, trimmed, at most NAME_LIMIT characters, none cut. */
export function cleanName(raw: string): string {
  const text = raw.replace(NOT_TEXT, " ").replace(/\s+/gu, " ").trim();
  return clipGraphemes(text, NAME_LIMIT).trim();
}

/** A controller's code and the user's name for it. */
type OwnName = readonly [code: string, name: string];

/** Most names kept: far more lights than one home has; the names given longest ago drop off. */
export const NAMES_LIMIT = 256;

const namesFormat: RecordFormat<OwnName> = {
  key: CONTROLLER_NAMES_KEY,
  limit: NAMES_LIMIT,
  entriesOf: (stored) =>
    typeof stored === "object" && stored !== null && !Array.isArray(stored) ? Object.entries(stored) : [],
  parse: (entry) => {
    if (!Array.isArray(entry)) return undefined;
    const [code, name] = entry as unknown[];
    const clean = typeof name === "string" ? cleanName(name) : "";
    return typeof code === "string" && clean ? [code, clean] : undefined;
  },
  identity: ([code]) => code,
  toStored: (entries) => Object.fromEntries(entries),
};

/**
 * The user's own names of controllers, read once and then kept here, so every screen that shows a
 * controller can show its name at once and follow a rename. A name never decides a controller's
 * kind: that is read from the advertised name alone.
 */
export class ControllerNames extends StoredRecord<OwnName> {
  private byCode = new Map<string, string>();
  private indexed: readonly OwnName[] = [];

  constructor(preferences: Promise<KeyValueStore>) {
    super(preferences, namesFormat);
  }

  nameOf(code: string | undefined): string | undefined {
    if (this.indexed !== this.entries) {
      this.indexed = this.entries;
      this.byCode = new Map(this.entries);
    }
    return code === undefined ? undefined : this.byCode.get(code);
  }

  /** Keeps `raw` (cleaned) as the controller's name, as the newest; an empty name removes it. */
  rename(code: string, raw: string): Promise<void> {
    const others = (entries: readonly OwnName[]) => entries.filter(([c]) => c !== code);
    return this.update((entries) => [[code, raw] as const, ...others(entries)]);
  }
}

/** How a controller is named in running text (tips): the user's name with the advertised one beside it. */
export function displayName(
  names: Pick<ControllerNames, "nameOf">,
  advertised: string,
  code?: string,
): string {
  return labelWith(names.nameOf(code), advertised);
}
