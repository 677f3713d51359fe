import type { Disposable } from "../lib/event";

/** The platform's persistent key-value store: string values under string keys. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /**
   * Tells of a key written by someone else (another tab of the same app); `null` when the whole
   * store was cleared. A store that only this process writes has no such event.
   */
  watch?(listener: (key: string | null) => void): Disposable;
}

/** In memory, for tests and for hosts without storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
