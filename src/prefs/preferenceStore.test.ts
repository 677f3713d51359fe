/*
 * Runs PreferenceStore over an in-memory store, looking both at what its methods return and at the
 * raw text under each key. Most tests seed that text first, so they can hold lists no save would
 * write. The later ones replace the store promise or the store's methods, to pin down waiting and
 * failure. The last puts two PreferenceStores over one shared store, where the result depends on
 * which colours each of them last read or wrote.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "./keyValueStore";
import { PreferenceStore, PrefKey } from "./preferenceStore";
import { SharedKeyValueStore } from "./testing/sharedStore.fake";

/**
 * Values go straight into the map, past the encoding a save does, so corrupt or foreign text can
 * be stored. The raw store is returned too, for checking the exact text written.
 */
function storeWith(values: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) kv.values.set(k, v);
  return { kv, prefs: new PreferenceStore(Promise.resolve(kv)) };
}

describe("PreferenceStore", () => {
  it("starts empty on a fresh installation", async () => {
    const { prefs } = storeWith();
    expect(await prefs.loadCustomizedColors()).toEqual([]);
    expect(await prefs.lastControllerName()).toBeUndefined();
    expect(await prefs.lastControllerCode()).toBeUndefined();
  });

  it("stores colours as lower-case hex strings and reads them back in order", async () => {
    const { kv, prefs } = storeWith();
    await prefs.saveCustomizedColors([0xffff0000, 0xffffffff]);
    expect(JSON.parse(kv.values.get(PrefKey.customizedColors) ?? "")).toEqual(["ffff0000", "ffffffff"]);
    expect(await prefs.loadCustomizedColors()).toEqual([0xffff0000, 0xffffffff]);
    // An empty row reads the stored list with a limit of 0, so the merge has no slot to take over
    // and "[]" is written.
    await prefs.saveCustomizedColors([]);
    expect(kv.values.get(PrefKey.customizedColors)).toBe("[]");
    expect(await prefs.loadCustomizedColors()).toEqual([]);
  });

  // Only the element at fault drops out; its neighbours stay. "1ff0000ff" has nine digits and its
  // last eight, ff0000ff, are used. The number 4278190335 equals 0xff0000ff but is skipped for not
  // being a string.
  it.each([
    ["non-hex elements are skipped", '["ff00ff00","xyz","ff0000ff"]', [0xff00ff00, 0xff0000ff]],
    ["either letter case parses", '["FF00FF00"]', [0xff00ff00]],
    ["only the low 32 bits count", '["1ff0000ff"]', [0xff0000ff]],
    ["elements that are not strings are skipped", '[4278190335, null, "ff0000ff"]', [0xff0000ff]],
    ["a signed or prefixed element is not hex", '["-ff", "0xff", ""]', []],
    ["corrupt JSON reads as empty", '["ff00', []],
    ["a foreign object reads as empty", '{"a":1}', []],
  ])("%s", async (_, stored, colors) => {
    const { prefs } = storeWith({ [PrefKey.customizedColors]: stored });
    expect(await prefs.loadCustomizedColors()).toEqual(colors);
  });

  it("reads no more than the colours asked for, in order, skipping unreadable ones", async () => {
    const many = Array.from({ length: 200_000 }, (_, i) => (i === 1 ? "xyz" : (0xff000000 + i).toString(16)));
    const { prefs } = storeWith({ [PrefKey.customizedColors]: JSON.stringify(many) });
    // The limit counts decoded colours, not elements: "xyz" at index 1 uses up no place, so the
    // third colour comes from index 3.
    expect(await prefs.loadCustomizedColors(3)).toEqual([0xff000000, 0xff000002, 0xff000003]);
    expect(await prefs.loadCustomizedColors()).toHaveLength(199_999);
  });

  it("writes the controller name and code unchanged under their keys", async () => {
    const { kv, prefs } = storeWith();
    await prefs.saveLastControllerName("  ZXRGB-01 ");
    await prefs.saveLastControllerCode("d41d8cd98f00b204e9800998ecf8427e");
    expect(kv.values.get(PrefKey.lastControllerName)).toBe("  ZXRGB-01 ");
    expect(await prefs.lastControllerName()).toBe("  ZXRGB-01 ");
    expect(await prefs.lastControllerCode()).toBe("d41d8cd98f00b204e9800998ecf8427e");
  });

  it("waits for the store to load before any operation completes", async () => {
    const kv = new MemoryKeyValueStore();
    kv.values.set(PrefKey.lastControllerName, "ZXMOD-7");
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before it is called below.
    let release: (s: MemoryKeyValueStore) => void = () => {};
    const prefs = new PreferenceStore(new Promise((r) => (release = r)));
    const order: string[] = [];
    const early = prefs.lastControllerName().then((n) => order.push(`name ${n}`));
    // Gives a read that did not wait a turn to get ahead; its name would then land before
    // "loaded".
    await Promise.resolve();
    order.push("loaded");
    release(kv);
    await early;
    expect(order).toEqual(["loaded", "name ZXMOD-7"]);
  });

  it("fails the operation with the platform store's error", async () => {
    const broken = new MemoryKeyValueStore();
    broken.set = () => Promise.reject(new Error("disk full"));
    broken.get = () => Promise.reject(new Error("unreadable"));
    const prefs = new PreferenceStore(Promise.resolve(broken));
    // Saving a name only calls set, so the failing get plays no part here.
    await expect(prefs.saveLastControllerName("x")).rejects.toThrow("disk full");
    await expect(prefs.loadCustomizedColors()).rejects.toThrow("unreadable");
    await expect(
      new PreferenceStore(Promise.reject(new Error("no store"))).lastControllerCode(),
    ).rejects.toThrow("no store");
  });

  it("a colour saved in one tab keeps the colours another tab changed in other places", async () => {
    const shared = new SharedKeyValueStore();
    const a = new PreferenceStore(Promise.resolve(shared.tab()));
    const b = new PreferenceStore(Promise.resolve(shared.tab()));
    await a.saveCustomizedColors([0xff000001, 0xff000002, 0xff000003]);
    // This read is what B's later save is compared with; B does not read again after A's second
    // save.
    const seenByB = await b.loadCustomizedColors();
    await a.loadCustomizedColors();
    await a.saveCustomizedColors([0xffaaaaaa, 0xff000002, 0xff000003]);
    // B left places 0 and 1 as it saw them, so they come from the store, with A's 0xffaaaaaa at
    // place 0. Place 2 differs from what B saw, so B's 0xffbbbbbb is written.
    await b.saveCustomizedColors([seenByB[0] ?? 0, seenByB[1] ?? 0, 0xffbbbbbb]);
    expect(await a.loadCustomizedColors()).toEqual([0xffaaaaaa, 0xff000002, 0xffbbbbbb]);
  });
});
