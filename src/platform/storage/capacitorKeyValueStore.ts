import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "./keyValueStore";

/** The native store inside the app, localStorage on the web (the plugin's own web implementation). */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/**
 * Loads the preferences once per process. The plugin needs no load step of its own; a first read proves
 * the store answers, so a broken store fails every operation that waits on it.
 */
export async function loadPlatformPreferences(): Promise<KeyValueStore> {
  const store = new CapacitorKeyValueStore();
  await store.get("last_connected_controller_code");
  return store;
}
