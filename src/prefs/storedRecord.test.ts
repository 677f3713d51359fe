/*
 * Tests the reading, checking and writing that StoredRecord gives its subclasses, using a tiny
 * format of lower-case words in place of a real one. The table calls readRecord directly on raw
 * text. The other cases go through Words, whose `add` hands a change to the protected `update`,
 * and compare the entries in memory with the text in storage.
 */
import { describe, expect, it, vi } from "vitest";
import { type KeyValueStore, MemoryKeyValueStore } from "./keyValueStore";
import { type RecordFormat, readRecord, STORED_TEXT_LIMIT, StoredRecord } from "./storedRecord";

/** A record of short words, three at most, each once. */
const words: RecordFormat<string> = {
  key: "words",
  limit: 3,
  entriesOf: (stored) => (Array.isArray(stored) ? stored : []),
  parse: (e) => (typeof e === "string" && /^[a-z]+$/.test(e) ? e : undefined),
  identity: (e) => e,
  toStored: (entries) => entries,
};

/**
 * `add` checks nothing itself: bad words, repeats and overflow are left for `update` to drop.
 */
class Words extends StoredRecord<string> {
  add(word: string) {
    return this.update((entries) => [word, ...entries]);
  }
}

describe("a stored record", () => {
  // In the last case both strings are valid words and the JSON is sound, so only the length limit
  // turns the text away.
  it.each([
    ["good entries in order", '["a","b"]', ["a", "b"]],
    ["the good ones around bad ones", '["a",5,null,"B!",{"x":1},"b"]', ["a", "b"]],
    ["an entry once, where it first stands", '["a","b","a"]', ["a", "b"]],
    ["the first ones up to the limit", '["a","b","c","d"]', ["a", "b", "c"]],
    ["a value of another shape as none", '{"a":"b"}', []],
    ["text that is not JSON as none", '["a"', []],
    ["no text as none", null, []],
    ["text longer than any the app writes as none", JSON.stringify(["a", "x".repeat(STORED_TEXT_LIMIT)]), []],
  ])("reads %s", (_, raw, entries) => {
    expect(readRecord(words, raw)).toEqual(entries);
  });

  it("never writes the stored text back unless something changes", async () => {
    const storage = new MemoryKeyValueStore();
    storage.values.set("words", '["a",5,"b"]');
    const set = vi.spyOn(storage, "set");
    const record = new Words(Promise.resolve(storage), words);
    await record.whenLoaded();
    expect([record.entries, set.mock.calls]).toEqual([["a", "b"], []]);
    await record.add("c");
    expect(storage.values.get("words")).toBe('["c","a","b"]');
  });

  it("keeps only what holds of a change, at most the limit, and tells its listeners", async () => {
    const storage = new MemoryKeyValueStore();
    const record = new Words(Promise.resolve(storage), words);
    const changed = vi.fn();
    record.addListener(changed);
    // "NOT" fails the pattern and leaves b, a. Adding "c" gives c, b, a; the second "a" moves to
    // the front as a, c, b; "d" then pushes "b" out over the limit of three.
    for (const w of ["a", "b", "NOT", "c", "a", "d"]) await record.add(w);
    expect([record.entries, storage.values.get("words")]).toEqual([["d", "a", "c"], '["d","a","c"]']);
    // One call comes from the initial load and six from the adds, the one for "NOT" included:
    // `update` notifies even when the entries end up the same.
    expect(changed).toHaveBeenCalledTimes(7);
  });

  it("starts empty when the stored text cannot be read, and a change still writes", async () => {
    const storage = new MemoryKeyValueStore();
    // Only reading fails. The load catches that error, so `whenLoaded` still resolves and
    // `update`, which waits for it, can go on to write.
    const failing: KeyValueStore = {
      get: () => Promise.reject(new Error("locked")),
      set: (k, v) => storage.set(k, v),
    };
    const record = new Words(Promise.resolve(failing), words);
    await record.whenLoaded();
    expect(record.entries).toEqual([]);
    await record.add("a");
    expect(storage.values.get("words")).toBe('["a"]');
  });
});
