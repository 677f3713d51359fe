import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "../../prefs/keyValueStore";

/** The native key-value store of the Android and iOS apps. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
