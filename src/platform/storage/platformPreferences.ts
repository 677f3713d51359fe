import type { KeyValueStore } from "../../prefs/keyValueStore";
import { isNativeShell } from "../nativeShell";
import { WebKeyValueStore } from "./webKeyValueStore";

/**
 * Loads the preferences once per process: the native store inside the app, localStorage in a
 * browser (where another tab's writes are heard). A first read proves the store answers, so a broken store fails every operation that
 * waits on it.
 */
export async function loadPlatformPreferences(): Promise<KeyValueStore> {
  const store = isNativeShell()
    ? new (await import("./capacitorKeyValueStore")).CapacitorKeyValueStore()
    : new WebKeyValueStore(window.localStorage, undefined, window);
  await store.get("last_connected_controller_code");
  return store;
}
