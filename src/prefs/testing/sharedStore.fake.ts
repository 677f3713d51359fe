import type { KeyValueStore } from "../keyValueStore";

/**
 * One storage seen by several tabs: each `tab()` reads and writes the same values, and hears of
 * the writes the other tabs make (never of its own), as the browser's `storage` event tells them.
 * `failWrites` makes every write fail, as a full storage does.
 */
export class SharedKeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  private readonly watchers = new Set<{ from: KeyValueStore; listener: (key: string | null) => void }>();

  tab(): KeyValueStore {
    const tab: KeyValueStore = {
      get: async (key) => this.values.get(key) ?? null,
      set: async (key, value) => {
        if (this.failWrites) throw new DOMException("full", "QuotaExceededError");
        this.values.set(key, value);
        for (const w of [...this.watchers]) if (w.from !== tab) w.listener(key);
      },
      watch: (listener) => {
        const w = { from: tab, listener };
        this.watchers.add(w);
        return { dispose: () => void this.watchers.delete(w) };
      },
    };
    return tab;
  }
}
