/*
 * Checks how WebKeyValueStore lays out its keys, passes on storage failures and filters storage
 * events. A Map-backed object takes the place of localStorage and a bare EventTarget that of the
 * window, so the tests can inspect the raw keys and send events themselves.
 */
import { describe, expect, it } from "vitest";
import { WebKeyValueStore } from "./webKeyValueStore";

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A Map gives undefined for an absent key, but Storage gives null, which the store returns as
    // it is.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

describe("WebKeyValueStore", () => {
  it("keeps values under the preferences plugin's key layout", async () => {
    const storage = memoryStorage();
    const store = new WebKeyValueStore(storage);
    await store.set("last_connected_controller_name", "ZXRGB-1");
    expect([...storage.items]).toEqual([["CapacitorStorage.last_connected_controller_name", "ZXRGB-1"]]);
    expect(await store.get("last_connected_controller_name")).toBe("ZXRGB-1");
    expect(await store.get("customized_colors")).toBeNull();
  });

  it("fails the operation when the browser refuses its storage", async () => {
    const store = new WebKeyValueStore({
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    // The storage throws synchronously; the async methods turn that into a rejection.
    await expect(store.get("x")).rejects.toThrow("denied");
    await expect(store.set("x", "y")).rejects.toThrow("full");
  });

  it("hears the keys another tab writes, and a clear, but not other keys", () => {
    const storage = memoryStorage();
    const events = new EventTarget();
    const store = new WebKeyValueStore(storage, undefined, events as unknown as Window);
    const heard: Array<string | null> = [];
    const stop = store.watch((key) => heard.push(key));
    const fire = (key: string | null, storageArea: unknown = storage) => {
      const e = new Event("storage");
      // The store compares `storageArea` by identity, so the default has to be the very object it
      // was built with.
      Object.assign(e, { key, storageArea });
      events.dispatchEvent(e);
    };
    fire("CapacitorStorage.scenes");
    fire("korva.debug");
    // Right prefix but another storage object, so it is dropped.
    fire("CapacitorStorage.scenes", {});
    // A null key means the whole storage was cleared; it skips the prefix check and arrives as
    // null.
    fire(null);
    stop.dispose();
    fire("CapacitorStorage.controller_names");
    expect(heard).toEqual(["scenes", null]);
  });
});
