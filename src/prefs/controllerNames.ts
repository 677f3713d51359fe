import { ChangeNotifier } from "../lib/changeNotifier";
import { clipGraphemes } from "../lib/graphemes";
import { labelWith } from "../lib/ownName";
import type { KeyValueStore } from "./keyValueStore";

/** The names users give their controllers, by controller code: a JSON object of strings. */
export const CONTROLLER_NAMES_KEY = "controller_names";

/**
 * Longest name kept, in characters as a person counts them (an accented letter or a family emoji is
 * one): a name has to fit one line of the list beside the advertised one.
 */
export const NAME_LIMIT = 32;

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

function parseNames(raw: string | null): Map<string, string> {
  const names = new Map<string, string>();
  if (raw === null) return names;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return names;
    for (const [code, name] of Object.entries(parsed)) {
      // Whatever else wrote the key, only what this store would have written is taken back.
      const clean = typeof name === "string" ? cleanName(name) : "";
      if (clean) names.set(code, clean);
    }
  } catch {
    // A corrupt entry reads as no names.
  }
  return names;
}

/**
 * The user's own names of controllers, read once and then kept here, so every screen that shows a
 * controller can show its name at once and follow a rename. A name never decides a controller's
 * kind: that is read from the advertised name alone.
 */
export class ControllerNames extends ChangeNotifier {
  private names = new Map<string, string>();
  private readonly loaded: Promise<void>;

  constructor(private readonly preferences: Promise<KeyValueStore>) {
    super();
    this.loaded = preferences
      .then((store) => store.get(CONTROLLER_NAMES_KEY))
      .then(
        (raw) => {
          this.names = parseNames(raw);
          this.notifyListeners();
        },
        () => {},
      );
  }

  /** Completes once the stored names have been read (or could not be). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  nameOf(code: string | undefined): string | undefined {
    return code === undefined ? undefined : this.names.get(code);
  }

  /** Keeps `raw` (cleaned) as the controller's name; an empty name removes it. */
  async rename(code: string, raw: string): Promise<void> {
    await this.loaded;
    const name = cleanName(raw);
    const next = new Map(this.names);
    if (name) next.set(code, name);
    else next.delete(code);
    this.names = next;
    this.notifyListeners();
    const store = await this.preferences;
    await store.set(CONTROLLER_NAMES_KEY, JSON.stringify(Object.fromEntries(next)));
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
