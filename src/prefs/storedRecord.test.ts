/*
 * Tests stored lists at three levels: `readRecord` on raw text, `mergeEntries` as a pure function,
 * and whole records over a memory store or one shared by two tabs. The small `Words` subclass
 * makes the protected `update` reachable, so a test can change a record and compare its `entries`
 * with the JSON text under the key. Loading and changes run asynchronously in one queue per
 * record, so the tests await `whenLoaded()` or the change before they look.
 */
import { describe, expect, it, vi } from "vitest";
import { type KeyValueStore, MemoryKeyValueStore } from "./keyValueStore";
import { mergeEntries } from "./mergeEntries";
import { type RecordFormat, readRecord, STORED_TEXT_LIMIT, StoredRecord } from "./storedRecord";
import { SharedKeyValueStore } from "./testing/sharedStore.fake";

/** A record of short words, three at most, each once. */
const words: RecordFormat<string> = {
  key: "words",
  limit: 3,
  entriesOf: (stored) => (Array.isArray(stored) ? stored : []),
  // Undefined makes an entry drop out, both when stored text is read and when a change is checked,
  // so adding "NOT" leaves the list as it was.
  parse: (e) => (typeof e === "string" && /^[a-z]+$/.test(e) ? e : undefined),
  identity: (e) => e,
  toStored: (entries) => entries,
};

class Words extends StoredRecord<string> {
  add(word: string) {
    // No check for a word already there: `update` keeps the first of equal identities, so adding
    // "a" to c, b, a gives a, c, b.
    return this.update((entries) => [word, ...entries]);
  }
  drop(word: string) {
    return this.update((entries) => entries.filter((e) => e !== word));
  }
}

describe("a stored record", () => {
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
    // The 5 is a bad entry, so a write-back on load would show; the first real change then writes
    // the text without it.
    storage.values.set("words", '["a",5,"b"]');
    const set = vi.spyOn(storage, "set");
    const record = new Words(Promise.resolve(storage), words);
    await record.whenLoaded();
    expect([record.entries, set.mock.calls]).toEqual([["a", "b"], []]);
    await record.add("c");
    expect(storage.values.get("words")).toBe('["c","a","b"]');
  });

  it("keeps only what holds of a change, at most the limit, and tells its listeners of each real change", async () => {
    const storage = new MemoryKeyValueStore();
    const record = new Words(Promise.resolve(storage), words);
    const changed = vi.fn();
    record.onDidChange(changed);
    // The list goes a; b,a; c,b,a; a,c,b; and last d,a,c, where b falls off at the limit of three.
    for (const w of ["a", "b", "NOT", "c", "a", "d"]) await record.add(w);
    expect([record.entries, storage.values.get("words")]).toEqual([["d", "a", "c"], '["d","a","c"]']);
    // a, b, c, a moved to the front, d: the empty first read and the bad word change nothing.
    expect(changed).toHaveBeenCalledTimes(5);
  });

  it("starts empty when the stored text cannot be read, and a change still writes", async () => {
    const storage = new MemoryKeyValueStore();
    // `get` rejects on the read before a write too, so the change is merged over the last known
    // entries, here none.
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

/** Entries "id=value": the identity is the part before "=". */
const keyed = (e: string) => e.split("=")[0] ?? e;

describe("merging a change over what another writer stored", () => {
  // Columns: title, the entries both sides started from, ours, theirs, and the merged list.
  it.each([
    ["each side's addition is kept, ours first", [], ["a"], ["b"], ["a", "b"]],
    [
      "the other's addition stays after the entry it follows",
      ["x", "y"],
      ["x", "y"],
      ["x", "b", "y"],
      ["x", "b", "y"],
    ],
    ["our removal and their addition both hold", ["x", "y"], ["y"], ["b", "x", "y"], ["b", "y"]],
    ["their removal holds where we left the entry alone", ["x", "y"], ["n", "x", "y"], ["y"], ["n", "y"]],
    [
      "their change holds where we left the entry alone",
      ["x=1", "y=1"],
      ["x=1", "y=2"],
      ["x=3", "y=1"],
      ["x=3", "y=2"],
    ],
    ["where both changed one entry, ours (the later) wins", ["x=1"], ["x=2"], ["x=3"], ["x=2"]],
    ["our change of an entry they removed keeps it", ["x=1", "y=1"], ["x=2", "y=1"], ["y=1"], ["x=2", "y=1"]],
    ["our move keeps our order", ["x", "y", "z"], ["z", "x", "y"], ["x", "y", "z"], ["z", "x", "y"]],
  ])("%s", (_, base, ours, theirs, merged) => {
    // Equality compares the whole string while `keyed` compares only the id, so "x=1" and "x=3"
    // are one entry that changed.
    expect(mergeEntries(base, ours, theirs, keyed, (a, b) => a === b)).toEqual(merged);
  });
});

const shortWords: RecordFormat<string> = { ...words, limit: 5 };

describe("a stored record that two tabs share", () => {
  async function twoTabs() {
    const shared = new SharedKeyValueStore();
    const a = new Words(Promise.resolve(shared.tab()), shortWords);
    const b = new Words(Promise.resolve(shared.tab()), shortWords);
    // Each record starts watching the store as it loads, so from here on a write in one tab
    // reaches the other.
    await Promise.all([a.whenLoaded(), b.whenLoaded()]);
    return { shared, a, b };
  }

  it("keeps both tabs' entries, saved in turn, and each tab shows the other's", async () => {
    const { shared, a, b } = await twoTabs();
    await a.add("froma");
    await b.add("fromb");
    await a.add("againa");
    // The write only starts the other tab's reread, which `add` does not await, so this polls
    // until it is through.
    await vi.waitFor(() => expect(b.entries).toEqual(["againa", "fromb", "froma"]));
    expect([a.entries, shared.values.get("words")]).toEqual([
      ["againa", "fromb", "froma"],
      '["againa","fromb","froma"]',
    ]);
  });

  it("a removal in one tab is not undone by the other's next save", async () => {
    const { shared, a, b } = await twoTabs();
    await a.add("x");
    await a.add("y");
    // The shared store calls listeners during `set`, so a's reread is queued ahead of its next
    // change, which then starts from y alone.
    await b.drop("x");
    await a.add("z");
    expect([a.entries, shared.values.get("words")]).toEqual([["z", "y"], '["z","y"]']);
  });

  it("keeps what another tab saved while no event told of it (an installed copy)", async () => {
    const storage = new MemoryKeyValueStore();
    const a = new Words(Promise.resolve(storage), shortWords);
    await a.whenLoaded();
    // Setting the map directly calls no listener, so a still holds an empty list; only the read
    // just before its write finds "other".
    storage.values.set("words", '["other"]');
    await a.add("mine");
    expect(storage.values.get("words")).toBe('["mine","other"]');
  });

  it("a write that fails fails the change, and the entries are what is stored", async () => {
    const { shared, a, b } = await twoTabs();
    await b.add("kept");
    // Only writes fail: a's change can still read "kept", and falls back to it when `set` throws.
    shared.failWrites = true;
    await expect(a.add("lost")).rejects.toThrow("full");
    expect([a.entries, shared.values.get("words")]).toEqual([["kept"], '["kept"]']);
  });
});
