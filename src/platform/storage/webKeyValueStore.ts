import type { KeyValueStore } from "../../prefs/keyValueStore";

/**
 * The browser's localStorage, with the key layout of the Capacitor preferences plugin's own web
 * store ("CapacitorStorage." + key), so what one build saved the other reads.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Pick<Storage, "getItem" | "setItem">,
    private readonly prefix = "CapacitorStorage.",
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
}
