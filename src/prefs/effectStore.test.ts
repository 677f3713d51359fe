/*
 * Exercises the effect list over an in-memory storage, first reading text prepared by hand, then
 * changing the list through the store. The reading half holds that one bad entry costs only
 * itself, while a wrong wrapper or version costs the whole list. The changing half compares the
 * JSON under the key as well as the store's answers, so order, names and the written effect form
 * are pinned together.
 */
import { describe, expect, it } from "vitest";
import { readEffect, writeEffect } from "../lights/lightEffect";
import { EFFECT_LIMIT, EFFECTS_KEY, EffectStore } from "./effectStore";
import { MemoryKeyValueStore } from "./keyValueStore";

/**
 * The real reader and writer of effects, so the refusals below include the codec's own, such as a
 * single colour or a 20 s step.
 */
const codec = { read: readEffect, write: writeEffect };
const FADE = { colors: [0xffff0000, 0xff0000ff], way: "fade", stepMs: 2000, brightness: 200 };
const PULSE = { ...FADE, way: "pulse", stepMs: 500 };
const good = { id: "good1", name: "Team", effect: FADE };
/**
 * The version can be set apart from the list, so a case can hold good effects under a version the
 * store does not read.
 */
const text = (effects: unknown[], version: unknown = 1) => JSON.stringify({ version, effects });

/**
 * Undefined leaves the key unset, as on a first run; anything else is stored as it stands, broken
 * text included. The store is loaded on return, so its effects can be read at once.
 */
async function storeOver(raw: string | undefined) {
  const kv = new MemoryKeyValueStore();
  if (raw !== undefined) kv.values.set(EFFECTS_KEY, raw);
  const store = new EffectStore(Promise.resolve(kv), codec);
  await store.whenLoaded();
  return { kv, store };
}

/**
 * An unset key reads as null here instead of making JSON.parse throw.
 */
const stored = (kv: MemoryKeyValueStore) => JSON.parse(kv.values.get(EFFECTS_KEY) ?? "null");

describe("stored effects that do not read are skipped, the good ones kept", () => {
  it.each<[string, unknown]>([
    ["not an object", "team"],
    ["no id", { name: "X", effect: FADE }],
    ["an id with other characters", { id: "a b", name: "X", effect: FADE }],
    ["an empty name", { id: "bad", name: " ", effect: FADE }],
    ["a name that is no string", { id: "bad", name: 3, effect: FADE }],
    ["no effect", { id: "bad", name: "X" }],
    ["one colour", { id: "bad", name: "X", effect: { ...FADE, colors: [0xffff0000] } }],
    ["a step of 20 s", { id: "bad", name: "X", effect: { ...FADE, stepMs: 20_000 } }],
    ["the id of an effect before it", { ...good, name: "Twin" }],
  ])("%s", async (_case, bad) => {
    const raw = text([good, bad, { id: "good2", name: "Calm", effect: PULSE }]);
    const { store, kv } = await storeOver(raw);
    // The bad entry sits between two good ones, so reading has to go on past it. In the last case
    // both entries carry good1, and the earlier one wins: Team stays and Twin goes.
    expect(store.effects.map((e) => e.name)).toEqual(["Team", "Calm"]);
    expect(store.effects[0]?.effect).toEqual(FADE);
    // Reading never writes: the text stays as it was until the user changes an effect.
    expect(kv.values.get(EFFECTS_KEY)).toBe(raw);
  });

  it.each([
    ["another version", text([good], 2)],
    ["text that is no JSON", "{effects"],
    ["a list without its version", JSON.stringify([good])],
  ])("%s holds no effects", async (_case, raw) => {
    const { store } = await storeOver(raw);
    expect(store.effects).toEqual([]);
  });

  it("keeps the first 24 of a longer list", async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ id: `e${i}`, name: `E${i}`, effect: FADE }));
    const { store } = await storeOver(text(many));
    expect(store.effects).toHaveLength(EFFECT_LIMIT);
    // Ids run from e0 to e29, so the first 24 end at e23 and the six at the tail are dropped.
    expect(store.effects.at(-1)?.id).toBe("e23");
  });
});

describe("changing the effects", () => {
  it("adds the newest first, in the stored form, and takes none past the limit", async () => {
    const { store, kv } = await storeOver(text([good]));
    const added = await store.add("  Slow   fade ", readEffect(PULSE) as never);
    expect(added?.name).toBe("Slow fade");
    expect(stored(kv)).toEqual({ version: 1, effects: [{ ...added, effect: PULSE }, good] });
    // The list already holds two effects, so i from 2 to 23 adds 22 more and reaches exactly 24.
    for (let i = 2; i < EFFECT_LIMIT; i++) await store.add(`E${i}`, readEffect(FADE) as never);
    expect(store.full).toBe(true);
    expect(await store.add("One more", readEffect(FADE) as never)).toBeUndefined();
    // A second store reads the written text back, which shows that the refused effect did not
    // reach the storage either.
    expect(await storeOver(kv.values.get(EFFECTS_KEY)).then((s) => s.store.effects.length)).toBe(24);
  });

  it("refuses an empty name", async () => {
    const { store, kv } = await storeOver(undefined);
    expect(await store.add("   ", readEffect(FADE) as never)).toBeUndefined();
    // The name is checked before any update, so a refused effect does not even create the key.
    expect(kv.values.has(EFFECTS_KEY)).toBe(false);
  });

  it("renames and changes an effect in its place; an empty name changes nothing", async () => {
    const second = { id: "good2", name: "Calm", effect: PULSE };
    const { store, kv } = await storeOver(text([good, second]));
    await store.rename("good2", "Quiet");
    // This rename cleans to an empty name and returns before it updates, so Quiet stays.
    await store.rename("good2", "  ");
    await store.change("good1", readEffect(PULSE) as never, "Team pulse");
    expect(stored(kv).effects).toEqual([
      { id: "good1", name: "Team pulse", effect: PULSE },
      { ...second, name: "Quiet" },
    ]);
  });

  it("a deleted effect comes back where it stood with Undo, and only once", async () => {
    const list = [
      good,
      { id: "good2", name: "Calm", effect: PULSE },
      { id: "good3", name: "C", effect: FADE },
    ];
    const { store, kv } = await storeOver(text(list));
    const removed = await store.remove("good2");
    expect(store.effects.map((e) => e.id)).toEqual(["good1", "good3"]);
    expect(removed && (await store.restore(removed))).toBe(true);
    // The first restore put good2 back, and an id is listed once, so the second answers false and
    // adds nothing.
    expect(removed && (await store.restore(removed))).toBe(false);
    expect(stored(kv).effects.map((e: { id: string }) => e.id)).toEqual(["good1", "good2", "good3"]);
    expect(await store.remove("gone")).toBeUndefined();
  });
});
