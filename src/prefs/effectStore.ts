import { cleanName } from "./controllerNames";
import type { KeyValueStore } from "./keyValueStore";
import { keptUnlessFull, newEntryId, type RecordFormat, StoredRecord } from "./storedRecord";

/**
 * The user's own effects: a JSON object { version, effects: [{ id, name, effect }] }, newest
 * first. What an effect holds is read and written by the codec the store is given.
 */
export const EFFECTS_KEY = "effects";
export const EFFECTS_VERSION = 1;
/** Effects kept at most; a full list takes no new one until one is deleted. */
export const EFFECT_LIMIT = 24;

const EFFECT_ID = /^[0-9a-z]{1,32}$/;

export interface SavedEffect<E> {
  readonly id: string;
  readonly name: string;
  readonly effect: E;
}

/** How an effect's values are read back (undefined: not one) and written. */
export interface EffectCodec<E> {
  read(raw: unknown): E | undefined;
  write(effect: E): unknown;
}

/** A deleted effect and where it stood, so an undo puts it back in its place. */
export interface RemovedEffect<E> {
  readonly saved: SavedEffect<E>;
  readonly index: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function readSaved<E>(raw: unknown, codec: EffectCodec<E>): SavedEffect<E> | undefined {
  if (!isRecord(raw) || typeof raw.id !== "string" || !EFFECT_ID.test(raw.id)) return undefined;
  const name = typeof raw.name === "string" ? cleanName(raw.name) : "";
  const effect = codec.read(raw.effect);
  return name && effect !== undefined ? { id: raw.id, name, effect } : undefined;
}

/** How effects sit under their key: one versioned object, at most EFFECT_LIMIT, each read whole or not at all. */
export function effectsFormat<E>(codec: EffectCodec<E>): RecordFormat<SavedEffect<E>> {
  return {
    key: EFFECTS_KEY,
    limit: EFFECT_LIMIT,
    // The user fills the list on purpose: an effect never drops off for another tab's new one.
    refusesOverLimit: true,
    // A list of another version is not ours to read: it holds no effects for this one.
    entriesOf: (stored) =>
      isRecord(stored) && stored.version === EFFECTS_VERSION && Array.isArray(stored.effects)
        ? stored.effects
        : [],
    parse: (entry) => readSaved(entry, codec),
    identity: (saved) => saved.id,
    toStored: (effects) => ({
      version: EFFECTS_VERSION,
      effects: effects.map((e) => ({ id: e.id, name: e.name, effect: codec.write(e.effect) })),
    }),
  };
}

/**
 * The user's effects, read once and kept here. Reading never writes: the stored text stays as it
 * is (entries this version cannot read included) until the user changes an effect.
 */
export class EffectStore<E> extends StoredRecord<SavedEffect<E>> {
  constructor(preferences: Promise<KeyValueStore>, codec: EffectCodec<E>) {
    super(preferences, effectsFormat(codec));
  }

  /** Newest first. */
  get effects(): readonly SavedEffect<E>[] {
    return this.entries;
  }

  get full(): boolean {
    return this.entries.length >= EFFECT_LIMIT;
  }

  /** Keeps a new effect first; undefined when the list is full or the name is empty. */
  async add(rawName: string, effect: E): Promise<SavedEffect<E> | undefined> {
    await this.whenLoaded();
    const name = cleanName(rawName);
    if (!name || this.full) return undefined;
    const saved: SavedEffect<E> = { id: newEntryId(), name, effect };
    if (!(await keptUnlessFull(this.update((all) => [saved, ...all])))) return undefined;
    return saved;
  }

  /** Changes what an effect shows (and its name, when one is given), in its place in the list. */
  async change(id: string, effect: E, rawName?: string): Promise<void> {
    const name = rawName === undefined ? undefined : cleanName(rawName);
    await this.update((all) =>
      all.map((s) => (s.id === id ? { ...s, effect, ...(name ? { name } : {}) } : s)),
    );
  }

  async rename(id: string, rawName: string): Promise<void> {
    const name = cleanName(rawName);
    if (!name) return;
    await this.update((all) => all.map((s) => (s.id === id ? { ...s, name } : s)));
  }

  /** Takes the effect out; what it returns puts it back. */
  async remove(id: string): Promise<RemovedEffect<E> | undefined> {
    const taken = await this.takeOut(id);
    return taken && { saved: taken.entry, index: taken.index };
  }

  /** Undoes a delete: the effect goes back where it stood, unless the list has filled since. */
  restore(removed: RemovedEffect<E>): Promise<boolean> {
    return this.putBack({ entry: removed.saved, index: removed.index });
  }
}
