import { ChangeNotifier } from "../lib/changeNotifier";
import { debugLog } from "../lib/debugLog";
import type { KeyValueStore } from "./keyValueStore";

/** How one store's entries sit as JSON under its key. */
export interface RecordFormat<E> {
  readonly key: string;
  /** Most entries kept, the first ones: a store keeps its newest first. */
  readonly limit: number;
  /** The stored value's entries, each still unchecked; a value of another shape has none. */
  entriesOf(stored: unknown): readonly unknown[];
  /**
   * One entry as this store would have written it, or undefined when it does not hold: an entry
   * read back, and every entry a change keeps, so nothing unchecked is ever kept or written.
   */
  parse(entry: unknown): E | undefined;
  /** Entries with the same identity are one: the first is kept. */
  identity(entry: E): string;
  /** The entries as they are written. */
  toStored(entries: readonly E[]): unknown;
}

/** A new entry's id: 16 random lower-case hexadecimal digits. */
export function newEntryId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Longest stored text read, in characters: far beyond what the app writes, so no record of ours is cut. */
export const STORED_TEXT_LIMIT = 256 * 1024;

/**
 * The good entries of a stored text, in their order: an entry that does not hold, or repeats an
 * earlier one, is skipped and the rest are kept. Whatever else wrote the key, only what the store
 * would have written is taken back.
 */
export function readRecord<E>(format: RecordFormat<E>, raw: string | null): E[] {
  if (raw === null || raw.length > STORED_TEXT_LIMIT) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    return [];
  }
  return keepGood(
    format,
    format.entriesOf(stored).map((e) => format.parse(e)),
  );
}

function keepGood<E>(format: RecordFormat<E>, entries: readonly (E | undefined)[]): E[] {
  const seen = new Set<string>();
  const kept: E[] = [];
  for (const entry of entries) {
    if (entry === undefined) continue;
    const id = format.identity(entry);
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push(entry);
    if (kept.length === format.limit) break;
  }
  return kept;
}

/** An entry taken out of a record and where it stood, so an undo puts it back in its place. */
export interface TakenOut<E> {
  readonly entry: E;
  readonly index: number;
}

/**
 * A list of entries kept under one key of the preferences, read once and then held here so every
 * screen can show it at once and follow its changes. The stored text is written only when the user
 * changes something: reading a record with bad entries leaves it as it is.
 */
export class StoredRecord<E> extends ChangeNotifier {
  private current: readonly E[] = [];
  private readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: Promise<KeyValueStore>,
    private readonly format: RecordFormat<E>,
  ) {
    super();
    this.loaded = preferences
      .then((store) => store.get(format.key))
      .then(
        (raw) => {
          this.current = readRecord(format, raw);
          this.notifyListeners();
        },
        // The app runs on without what was stored; the user's next change writes the key anew.
        (e: unknown) => debugLog("Prefs", `could not read ${format.key}: ${String(e)}`),
      );
  }

  /** The entries, newest first; the same array until they change. */
  get entries(): readonly E[] {
    return this.current;
  }

  /** Completes once the stored entries have been read (or could not be). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Takes the entry with this identity out; what it returns puts it back. */
  protected async takeOut(id: string): Promise<TakenOut<E> | undefined> {
    await this.loaded;
    const index = this.current.findIndex((e) => this.format.identity(e) === id);
    const entry = this.current[index];
    if (entry === undefined) return undefined;
    await this.update((entries) => entries.filter((e) => this.format.identity(e) !== id));
    return { entry, index };
  }

  /** Undoes a `takeOut`: the entry goes back where it stood, unless it is back already or the list is full. */
  protected async putBack(taken: TakenOut<E>): Promise<boolean> {
    await this.loaded;
    const id = this.format.identity(taken.entry);
    if (this.current.length >= this.format.limit || this.current.some((e) => this.format.identity(e) === id))
      return false;
    await this.update((entries) => {
      const next = [...entries];
      next.splice(Math.min(taken.index, next.length), 0, taken.entry);
      return next;
    });
    return true;
  }

  /** Keeps what `change` makes of the entries (checked as a stored one is) and writes them. */
  protected async update(change: (entries: readonly E[]) => readonly E[]): Promise<void> {
    await this.loaded;
    const format = this.format;
    this.current = keepGood(
      format,
      change(this.current).map((e) => format.parse(e)),
    );
    this.notifyListeners();
    const store = await this.preferences;
    await store.set(format.key, JSON.stringify(format.toStored(this.current)));
  }
}
