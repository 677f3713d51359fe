import { debugLog } from "../lib/debugLog";
import { type Disposable, Emitter, type Event } from "../lib/event";
import type { KeyValueStore } from "./keyValueStore";
import { mergeEntries } from "./mergeEntries";

/** How one store's entries sit as JSON under its key. */
export interface RecordFormat<E> {
  readonly key: string;
  /** Most entries kept, the first ones: a store keeps its newest first. */
  readonly limit: number;
  /**
   * A change that would take the entries past the limit fails with `RecordFullError` instead of
   * dropping the last ones (a list the user fills on purpose, whose entries never drop off).
   */
  readonly refusesOverLimit?: boolean;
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

/** A change refused because the entries, with what another tab saved, would be more than the limit. */
export class RecordFullError extends Error {
  override name = "RecordFullError";
  constructor(key: string) {
    super(`${key} is full`);
  }
}

/** Whether the change was kept; false when the list was full with another tab's entries. */
export function keptUnlessFull(change: Promise<void>): Promise<boolean> {
  return change.then(
    () => true,
    (e: unknown) => {
      if (e instanceof RecordFullError) return false;
      throw e;
    },
  );
}

/** A new entry's id: 16 random lower-case hexadecimal digits. */
export function newEntryId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** An entry taken out of a record and where it stood, so an undo puts it back in its place. */
export interface TakenOut<E> {
  readonly entry: E;
  readonly index: number;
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

/**
 * A list of entries kept under one key of the preferences, read once and then held here so every
 * screen can show it at once and follow its changes. The stored text is written only when the user
 * changes something: reading a record with bad entries leaves it as it is.
 *
 * Another tab may write the same key. A change is therefore laid over what is stored at the moment
 * it is written (read just before), entry by entry, and a write seen from elsewhere is read back at
 * once; so neither tab drops the other's entries, and each shows what the other saved. A write that
 * fails leaves the entries as they are really stored, and the change fails with its error.
 */
export class StoredRecord<E> {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  private current: readonly E[] = [];
  /** The entries as last read from the store or written to it: what our own changes are told from. */
  private base: readonly E[] = [];
  private readonly loaded: Promise<void>;
  /** Reads and writes of this record, one after the other, so no two of them interleave. */
  private queue: Promise<unknown>;
  private stopWatching: Disposable | undefined;

  constructor(
    private readonly preferences: Promise<KeyValueStore>,
    private readonly format: RecordFormat<E>,
  ) {
    this.loaded = preferences
      .then((store) => {
        this.stopWatching = store.watch?.((key) => {
          if (key === null || key === format.key) void this.reread();
        });
        return store.get(format.key);
      })
      .then(
        (raw) => this.adopt(readRecord(format, raw)),
        // The app runs on without what was stored; the user's next change writes the key anew.
        (e: unknown) => debugLog("Prefs", `could not read ${format.key}: ${String(e)}`),
      );
    this.queue = this.loaded;
  }

  /** The entries, newest first; the same array until they change. */
  get entries(): readonly E[] {
    return this.current;
  }

  /** Completes once the stored entries have been read (or could not be). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  dispose(): void {
    this.stopWatching?.dispose();
    this.didChange.dispose();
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

  /**
   * Undoes a `takeOut`: the entry goes back where it stood; false when it is back already or the
   * list has filled since (here or in another tab).
   */
  protected async putBack(taken: TakenOut<E>): Promise<boolean> {
    await this.loaded;
    const id = this.format.identity(taken.entry);
    if (this.current.length >= this.format.limit || this.current.some((e) => this.format.identity(e) === id))
      return false;
    return keptUnlessFull(
      this.update((entries) => {
        const next = [...entries];
        next.splice(Math.min(taken.index, next.length), 0, taken.entry);
        return next;
      }),
    );
  }

  /**
   * Keeps what `change` makes of the entries (checked as a stored one is), laid over what is stored
   * now, and writes them. Fails when they could not be written; the entries are then what is stored.
   */
  protected update(change: (entries: readonly E[]) => readonly E[]): Promise<void> {
    return this.serially(async () => {
      const format = this.format;
      const store = await this.preferences;
      const theirs = await this.readNow(store);
      const ours = keepGood(
        format,
        change(this.current).map((e) => format.parse(e)),
      );
      const all = mergeEntries(this.base, ours, theirs, format.identity, this.same);
      if (all.length > format.limit && format.refusesOverLimit) {
        this.adopt(theirs);
        throw new RecordFullError(format.key);
      }
      const merged = all.slice(0, format.limit);
      try {
        await store.set(format.key, JSON.stringify(format.toStored(merged)));
      } catch (e) {
        this.adopt(theirs);
        throw e;
      }
      this.adopt(merged);
    });
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => {});
    return run;
  }

  /** What the store holds now; when it cannot be read, what it held when last read or written. */
  private async readNow(store: KeyValueStore): Promise<readonly E[]> {
    try {
      return readRecord(this.format, await store.get(this.format.key));
    } catch (e) {
      debugLog("Prefs", `could not read ${this.format.key} before writing it: ${String(e)}`);
      return this.base;
    }
  }

  /** Another tab wrote the key: its entries are shown here too. */
  private reread(): Promise<void> {
    return this.serially(async () => {
      const store = await this.preferences;
      this.adopt(readRecord(this.format, await store.get(this.format.key)));
    }).catch((e: unknown) => debugLog("Prefs", `could not read ${this.format.key} again: ${String(e)}`));
  }

  private adopt(entries: readonly E[]): void {
    this.base = entries;
    if (this.sameList(entries, this.current)) return;
    this.current = entries;
    this.didChange.fire();
  }

  private readonly same = (a: E, b: E): boolean => this.stored([a]) === this.stored([b]);

  private sameList(a: readonly E[], b: readonly E[]): boolean {
    return a.length === b.length && this.stored(a) === this.stored(b);
  }

  private stored(entries: readonly E[]): string {
    return JSON.stringify(this.format.toStored(entries));
  }
}
