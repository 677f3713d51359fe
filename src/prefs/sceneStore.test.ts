/*
 * Runs SceneStore with the app's own lookCodec over hand-written stored text, then over a store
 * shared by two tabs. The first group covers reading: what makes an entry or the whole text
 * unreadable, and that a load leaves the text alone. The second changes scenes and checks the list
 * or the text written. The third lets two stores write in turn, fail a write, or compete for the
 * last free place. A store's list is only worth reading once its load or an awaited change is
 * done.
 */
import { describe, expect, it, vi } from "vitest";
import { lookCodec } from "../lights/sceneLook";
import { MemoryKeyValueStore } from "./keyValueStore";
import { parseScenes, SCENE_LIMIT, SCENES_KEY, SCENES_TEXT_LIMIT, SceneStore } from "./sceneStore";
import { SharedKeyValueStore } from "./testing/sharedStore.fake";

const CODE_A = "0123456789abcdef0123456789abcdef";
const CODE_B = "fedcba9876543210fedcba9876543210";
/**
 * The form looks have in storage: no kind, and an effect name that differs from the one in memory
 * ("solid" reads as "solidColor").
 */
const RGB_LOOK = { effect: "solid", color: 0xffff8040, mode: 3, brightness: 85, speed: 40 };
const rgbLight = { code: CODE_A, name: "ZXRGB-3A7F", ownName: "Kitchen", look: RGB_LOOK };
const moduleLight = { code: CODE_B, name: "ZXMOD-51C4", look: { mode: 4 } };
const good = { id: "good1", name: "Evening", lights: [rgbLight, moduleLight] };

/**
 * The version can be set, so a test can store a list this code must not read.
 */
const text = (scenes: unknown[], version: unknown = 1) => JSON.stringify({ version, scenes });

/**
 * Waits for the load, since the scenes getter is synchronous and shows only what has been read so
 * far. With undefined the key stays absent.
 */
async function storeOver(raw: string | undefined) {
  const kv = new MemoryKeyValueStore();
  if (raw !== undefined) kv.values.set(SCENES_KEY, raw);
  const store = new SceneStore(Promise.resolve(kv), lookCodec);
  await store.whenLoaded();
  return { kv, store };
}

/**
 * A scene valid but for its single light, so that light alone decides whether the scene is
 * refused.
 */
const withLight = (light: object) => ({ id: "bad", name: "Bad", lights: [light] });
const withLook = (name: string, look: unknown) => withLight({ code: CODE_A, name, look });

describe("stored scenes that do not read are skipped, the good ones kept", () => {
  // Each case breaks one rule in an otherwise plausible entry. The 17 lights are also duplicates,
  // but the length check comes first, as the limit is 16. For a repeated id the earlier scene
  // wins, so "Twin" is the one dropped.
  it.each<[string, unknown]>([
    ["not an object", "evening"],
    ["no id", { name: "X", lights: [rgbLight] }],
    ["an id with other characters", { id: "a b", name: "X", lights: [rgbLight] }],
    ["a name that is no string", { id: "bad", name: 7, lights: [rgbLight] }],
    ["an empty name", { id: "bad", name: "  ", lights: [rgbLight] }],
    ["no lights", { id: "bad", name: "X", lights: [] }],
    ["lights that are no list", { id: "bad", name: "X", lights: {} }],
    ["17 lights", { id: "bad", name: "X", lights: Array.from({ length: 17 }, () => rgbLight) }],
    ["one light twice", { id: "bad", name: "X", lights: [rgbLight, rgbLight] }],
    ["a code that is no controller code", withLight({ ...rgbLight, code: "ABC" })],
    ["an unknown kind", withLook("ZX-LAMP-09", { mode: 3 })],
    ["a module's look on an RGB light", withLook("ZXRGB-3A7F", { mode: 3 })],
    ["an RGB look on a module", withLook("ZXMOD-51C4", RGB_LOOK)],
    ["an unknown effect", withLook("ZXRGB-3A7F", { ...RGB_LOOK, effect: "strobe" })],
    ["brightness 0", withLook("ZXRGB-3A7F", { ...RGB_LOOK, brightness: 0 })],
    ["speed 256", withLook("ZXRGB-3A7F", { ...RGB_LOOK, speed: 256 })],
    ["a mode as text", withLook("ZXMOD-51C4", { mode: "3" })],
    ["a fractional mode", withLook("ZXMOD-51C4", { mode: 2.5 })],
    ["a colour that is not opaque", withLook("ZXRGB-3A7F", { ...RGB_LOOK, color: 0x00ff0000 })],
    ["an own name that is no string", withLight({ ...rgbLight, ownName: 5 })],
    ["the id of a scene before it", { ...good, name: "Twin" }],
  ])("%s", async (_case, bad) => {
    // The bad entry stands between two good ones: reading must go on past it, not stop there.
    const { store, kv } = await storeOver(text([good, bad, { ...good, id: "good2", name: "Night" }]));
    expect(store.scenes.map((s) => s.name)).toEqual(["Evening", "Night"]);
    // The kind is not stored with the look; it is told from the advertised name and added when the
    // look is read.
    expect(store.scenes[0]?.lights[0]).toEqual({
      code: CODE_A,
      name: "ZXRGB-3A7F",
      ownName: "Kitchen",
      look: { kind: "rgb", ...RGB_LOOK, effect: "solidColor" },
    });
    // Reading never writes: the text stays as it was until the user changes a scene.
    expect(kv.values.get(SCENES_KEY)).toBe(text([good, bad, { ...good, id: "good2", name: "Night" }]));
  });

  // The last text is still valid JSON, as trailing spaces are allowed, so its length alone is the
  // reason it is refused.
  it.each<[string, string]>([
    ["bad JSON", "{scenes: ["],
    ["another version", text([good], 2)],
    ["a list without its version", JSON.stringify([good])],
    ["text longer than any list of ours", text([good]) + " ".repeat(SCENES_TEXT_LIMIT)],
  ])("%s reads as no scenes and stays stored", async (_case, raw) => {
    const { store, kv } = await storeOver(raw);
    expect(store.scenes).toEqual([]);
    expect(kv.values.get(SCENES_KEY)).toBe(raw);
  });

  it(`keeps at most ${SCENE_LIMIT}`, async () => {
    // The ids all differ, so only the limit can shorten the list of 30.
    const many = Array.from({ length: 30 }, (_, i) => ({ ...good, id: `s${i}`, name: `Scene ${i}` }));
    const { store } = await storeOver(text(many));
    expect(store.scenes).toHaveLength(SCENE_LIMIT);
    // The lights come from a kept scene, so the refusal is due to the full list and not to an
    // empty set of lights.
    expect(await store.add("One more", store.scenes[0]?.lights ?? [])).toBeUndefined();
  });
});

describe("changing scenes", () => {
  it("a change writes what reads back, dropping what did not read", async () => {
    const { store, kv } = await storeOver(text([good, "junk"]));
    await store.add("Night", [store.scenes[0]?.lights[1] as never]);
    // A second store reads the written text, which shows that looks are turned back into their
    // stored form on writing.
    const again = await storeOver(kv.values.get(SCENES_KEY));
    expect(again.store.scenes.map((s) => [s.name, s.lights.length])).toEqual([
      ["Night", 1],
      ["Evening", 2],
    ]);
    // Counts the raw entries: had "junk" been written back there would be three, and the reading
    // store would have hidden it.
    expect(JSON.parse(kv.values.get(SCENES_KEY) ?? "").scenes).toHaveLength(2);
  });

  it("a light put into a scene replaces its earlier look there, or joins it", async () => {
    const { store } = await storeOver(text([good]));
    const look = { kind: "rgb", ...RGB_LOOK, effect: "loopDynamic" } as const;
    expect(await store.putLight("good1", { code: CODE_A, name: "ZXRGB-3A7F", look })).toBe(true);
    // Only the first "f" is replaced, which gives a third valid code. The scene holds no such
    // light, so it joins at the end, while the light with CODE_A above kept its place.
    expect(await store.putLight("good1", { code: CODE_B.replace("f", "0"), name: "ZXRGB-6E21", look })).toBe(
      true,
    );
    expect(store.scenes[0]?.lights.map((l) => [l.name, l.look])).toEqual([
      ["ZXRGB-3A7F", look],
      ["ZXMOD-51C4", { kind: "module", mode: 4 }],
      ["ZXRGB-6E21", look],
    ]);
  });

  it("rename, move and a delete undone", async () => {
    const scenes = ["a", "b", "c"].map((id) => ({ ...good, id, name: id.toUpperCase() }));
    const { store } = await storeOver(text(scenes));
    const names = () => store.scenes.map((s) => s.name);
    // The outer spaces and the invisible right-to-left override both go before the name is kept.
    await store.rename("b", "  Bright\u202e  ");
    expect(names()).toEqual(["A", "Bright", "C"]);
    // From index 2, five places up would be -3; the target is held at 0, so the scene lands first.
    await store.move("c", -5);
    expect(names()).toEqual(["C", "A", "Bright"]);
    // After the move "a" stands at index 1, and that index travels with the removed scene, so the
    // undo puts it between the other two.
    const removed = await store.remove("a");
    expect(names()).toEqual(["C", "Bright"]);
    expect(removed && (await store.restore(removed))).toBe(true);
    expect(names()).toEqual(["C", "A", "Bright"]);
  });
});

describe("scenes that two tabs share", () => {
  // Taken through parseScenes because add expects looks in their in-memory form, not as stored.
  const [rgbRead, moduleRead] = parseScenes(text([good]), lookCodec)[0]?.lights ?? [];
  // An undefined light becomes an empty list, which add refuses, so a failed read shows up as a
  // missing scene.
  const lightsOf = (light: typeof rgbRead) => (light ? [light] : []);
  it("scenes saved, renamed and deleted in turn in two tabs are all kept, and each tab lists the other's", async () => {
    const shared = new SharedKeyValueStore();
    const a = new SceneStore(Promise.resolve(shared.tab()), lookCodec);
    const b = new SceneStore(Promise.resolve(shared.tab()), lookCodec);
    await Promise.all([a.whenLoaded(), b.whenLoaded()]);
    const fromA = await a.add("FromA", lightsOf(rgbRead));
    // B's scene goes in front of A's without replacing it. With "Gone" added the order is Gone,
    // FromB, FromA; the rename keeps places, and the delete leaves the two expected at the end.
    await b.add("FromB", lightsOf(moduleRead));
    const gone = await a.add("Gone", lightsOf(rgbRead));
    await b.rename(fromA?.id ?? "", "FromA renamed");
    // News of the other tab's write arrives later, so B is given time to list the scene before it
    // removes it.
    await vi.waitFor(() => expect(b.scenes.map((s) => s.name)).toContain("Gone"));
    await b.remove(gone?.id ?? "");
    await vi.waitFor(() => expect(a.scenes.map((s) => s.name)).toEqual(["FromB", "FromA renamed"]));
    expect(b.scenes.map((s) => s.name)).toEqual(["FromB", "FromA renamed"]);
  });

  it("a save whose write fails fails, and the list is what is stored", async () => {
    const shared = new SharedKeyValueStore();
    const store = new SceneStore(Promise.resolve(shared.tab()), lookCodec);
    await store.add("Kept", lightsOf(rgbRead));
    shared.failWrites = true;
    // The write error reaches the caller as a rejection, unlike a full list, which gives
    // undefined.
    await expect(store.add("Lost", lightsOf(rgbRead))).rejects.toThrow("full");
    expect(store.scenes.map((s) => s.name)).toEqual(["Kept"]);
  });

  it("a scene the other tab's scenes leave no room for is not added, and none of theirs drops off", async () => {
    const shared = new SharedKeyValueStore();
    const a = new SceneStore(Promise.resolve(shared.tab()), lookCodec);
    await a.whenLoaded();
    // Starts at 1, so it adds 23 scenes and leaves exactly one place free.
    for (let i = 1; i < SCENE_LIMIT; i++) await a.add(`Mine ${i}`, lightsOf(rgbRead));
    // The other tab's scene is stored, and this tab has not heard of it yet.
    const stored = JSON.parse(shared.values.get(SCENES_KEY) ?? "");
    stored.scenes.unshift({ ...good, id: "theirs", name: "Theirs" });
    // Set directly on the shared values and not through a tab's store, so A's own list still has
    // 23 scenes.
    shared.values.set(SCENES_KEY, JSON.stringify(stored));
    // By A's own count there is room, so add gets past its first check. The refusal comes from the
    // update, which finds 24 scenes stored and no place for a 25th.
    expect(await a.add("One too many", lightsOf(rgbRead))).toBeUndefined();
    // The refused add still brings A's list up to date: it now shows the other tab's scene first
    // and counts as full.
    expect([a.full, a.scenes[0]?.name, a.scenes.length]).toEqual([true, "Theirs", SCENE_LIMIT]);
    expect(JSON.parse(shared.values.get(SCENES_KEY) ?? "").scenes).toHaveLength(SCENE_LIMIT);
  });
});
