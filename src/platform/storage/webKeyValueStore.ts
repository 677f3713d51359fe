import type { Disposable } from "../../lib/event";
import type { KeyValueStore } from "../../prefs/keyValueStore";

/** Where another tab's writes are heard: the window's `storage` event. */
export type StorageEvents = Pick<Window, "addEventListener" | "removeEventListener">;

/**
 * The browser's localStorage, with the key layout of the Capacitor preferences plugin's own web
 * store ("CapacitorStorage." + key), so what one build saved the other reads.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Pick<Storage, "getItem" | "setItem">,
    private readonly prefix = "CapacitorStorage.",
    private readonly events?: StorageEvents,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  watch(listener: (key: string | null) => void): Disposable {
    const events = this.events;
    if (!events) return { dispose: () => {} };
    const heard = (e: StorageEvent) => {
      // Only this store's own storage: another origin's session storage, or another prefix, is not ours.
      if (e.storageArea !== null && e.storageArea !== this.storage) return;
      if (e.key === null) listener(null);
      else if (e.key.startsWith(this.prefix)) listener(e.key.slice(this.prefix.length));
    };
    events.addEventListener("storage", heard);
    return { dispose: () => events.removeEventListener("storage", heard) };
  }
}
