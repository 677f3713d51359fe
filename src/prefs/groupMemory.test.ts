/*
 * Covers the remembered controller groups: what is kept when groups are used, renamed, forgotten
 * and restored, which stored entries are skipped on reading, and how two tabs or a failing write
 * affect the list. Groups are handed over as fresh objects, so a match rests on their members and
 * not on object identity. Where a test builds a second memory over the same storage, it checks
 * what was really written. The real kind function is passed in, so the advertised names in the
 * test data decide which groups count as valid.
 */
import { describe, expect, it, vi } from "vitest";
import { controllerKindOf } from "../controller/controllerKind";
import { CONTROLLER_GROUPS_KEY, GROUP_LIMIT, GroupMemory, type RememberedGroup } from "./groupMemory";
import { MemoryKeyValueStore } from "./keyValueStore";
import { SharedKeyValueStore } from "./testing/sharedStore.fake";

/**
 * Each number gives a different member list, yet all share the light cx: two groups with a light
 * in common must still count as two. Both members are of one kind, which a group needs to be kept.
 */
const group = (n: number): RememberedGroup => ({
  name: `g${n}`,
  members: [
    { code: `c${n}`, name: "ZXRGB-1" },
    { code: "cx", name: "ZXRGB-2" },
  ],
});

/**
 * Serialises whatever it is given, so it cannot store broken JSON; undefined leaves the key unset.
 */
async function memoryOver(stored: unknown) {
  const storage = new MemoryKeyValueStore();
  if (stored !== undefined) storage.values.set(CONTROLLER_GROUPS_KEY, JSON.stringify(stored));
  const memory = new GroupMemory(Promise.resolve(storage), controllerKindOf);
  await memory.whenLoaded();
  return { storage, memory };
}

const rgb = (code: string) => ({ code, name: `ZXRGB-${code}` });
const good = { name: "Kitchen", members: [rgb("a"), rgb("b")] };

describe("remembered groups", () => {
  it("a name the user gives survives a reload and the group's next use; forgetting drops only that group", async () => {
    const storage = new MemoryKeyValueStore();
    const memory = new GroupMemory(Promise.resolve(storage), controllerKindOf);
    await memory.remember(group(1));
    await memory.remember(group(2));
    await memory.rename(group(1), "  Kitchen  ");
    // This group carries no ownName, so using it again must not wipe the Kitchen given a step
    // before.
    await memory.remember(group(1));
    const again = new GroupMemory(Promise.resolve(storage), controllerKindOf);
    // Called on a new memory without waiting for its load: the forget has to work on the stored
    // groups, not on a list that is still empty.
    await again.forget(group(2));
    expect(again.groups.map((g) => [g.name, g.ownName])).toEqual([["g1", "Kitchen"]]);
    // An empty name takes away the user's own name only; the group stays listed under g1.
    await again.rename(group(1), "");
    expect(again.groups.map((g) => g.ownName)).toEqual([undefined]);
  });

  it("a forgotten group comes back where it stood, with its own name, once", async () => {
    const storage = new MemoryKeyValueStore();
    const memory = new GroupMemory(Promise.resolve(storage), controllerKindOf);
    // The newest goes first, so remembering 3, 2, 1 lists g1, g2, g3 and puts g2 at index 1.
    for (const n of [3, 2, 1]) await memory.remember(group(n));
    await memory.rename(group(2), "Hall");
    const forgotten = memory.groups[1] as RememberedGroup;
    await memory.forget(forgotten);
    await memory.restore(forgotten, 1);
    // The group is already back, so this second restore must neither add it again nor move it to
    // the front.
    await memory.restore(forgotten, 0);
    const again = new GroupMemory(Promise.resolve(storage), controllerKindOf);
    await again.whenLoaded();
    expect(again.groups.map((g) => [g.name, g.ownName])).toEqual([
      ["g1", undefined],
      ["g2", "Hall"],
      ["g3", undefined],
    ]);
  });

  it("keeps the newest first, one entry per member list, at most the limit", async () => {
    const storage = new MemoryKeyValueStore();
    const memory = new GroupMemory(Promise.resolve(storage), controllerKindOf);
    // The limit is 6, so this remembers g0 to g7 and the two oldest, g0 and g1, drop off.
    for (let n = 0; n < GROUP_LIMIT + 2; n++) await memory.remember(group(n));
    // Same members as g6 under another name: the entry is replaced and moves to the front instead
    // of being listed twice. Remembering g7 next puts that one before it, which gives g7, renamed,
    // g5, g4, g3, g2.
    await memory.remember({ ...group(GROUP_LIMIT), name: "renamed" });
    const again = new GroupMemory(Promise.resolve(storage), controllerKindOf);
    await again.remember(group(GROUP_LIMIT + 1));
    expect(again.groups.map((g) => g.name)).toEqual([
      `g${GROUP_LIMIT + 1}`,
      "renamed",
      ...[5, 4, 3, 2].map((n) => `g${n}`),
    ]);
    expect(JSON.parse(storage.values.get(CONTROLLER_GROUPS_KEY) ?? "[]")).toHaveLength(GROUP_LIMIT);
  });

  it.each([
    ["lights of two kinds", { name: "Mixed", members: [rgb("a"), { code: "m", name: "ZXMOD-51C4" }] }],
    [
      "a member that is not a light",
      { name: "Lamp", members: [rgb("a"), { code: "l", name: "ZX-LAMP-09" }] },
    ],
    ["a member without a code", { name: "No code", members: [rgb("a"), { name: "ZXRGB-2" }] }],
    ["a member code that is a number", { name: "Number", members: [rgb("a"), { code: 7, name: "ZXRGB-7" }] }],
    ["a member that is text", { name: "Text", members: [rgb("a"), "ZXRGB-2"] }],
    ["a member that is null", { name: "Null", members: [rgb("a"), null] }],
    ["no members", { name: "Empty", members: [] }],
    ["one light", { name: "One", members: [rgb("a")] }],
    ["one light listed twice", { name: "Twice over", members: [rgb("a"), rgb("a")] }],
    ["members that are not a list", { name: "Object", members: { a: rgb("a") } }],
    ["a name that is not text", { name: 5, members: [rgb("a"), rgb("b")] }],
    ["no name", { members: [rgb("a"), rgb("b")] }],
    ["a group that is text", "Kitchen"],
  ])("skips a stored group with %s and keeps the good ones around it", async (_, bad) => {
    const later = { name: "Later", members: [rgb("c"), rgb("d")] };
    const { memory } = await memoryOver([good, bad, later]);
    // The good groups stand on both sides of the bad one, so this shows that reading goes on after
    // it and keeps the order.
    expect(memory.groups).toEqual([good, later]);
  });

  it("reads a member listed twice once", async () => {
    const { memory } = await memoryOver([{ name: "Twice", members: [rgb("a"), rgb("b"), rgb("a")] }]);
    // Two different lights are left once the repeat is dropped, so the group stays; a list of one
    // light given twice leaves one and is skipped.
    expect(memory.groups).toEqual([{ name: "Twice", members: [rgb("a"), rgb("b")] }]);
  });

  it.each([["not json"], [{ groups: [good] }], [null]])("reads a stored %j as no groups", async (stored) => {
    const storage = new MemoryKeyValueStore();
    // Text is stored raw so that "not json" really fails to parse; passing it through
    // JSON.stringify would make it a valid JSON string.
    storage.values.set(CONTROLLER_GROUPS_KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
    const memory = new GroupMemory(Promise.resolve(storage), controllerKindOf);
    await memory.whenLoaded();
    expect(memory.groups).toEqual([]);
  });

  it("remembers a group's members once, and no group that could not be opened", async () => {
    const { memory } = await memoryOver(undefined);
    await memory.remember({ name: "Twice", members: [rgb("a"), rgb("a"), rgb("b")] });
    // The mixed group is passed over quietly: the call resolves, and the list stays as it was.
    await memory.remember({ name: "Mixed", members: [rgb("c"), { code: "m", name: "ZXMOD-51C4" }] });
    expect(memory.groups).toEqual([{ name: "Twice", members: [rgb("a"), rgb("b")] }]);
  });

  it("two tabs remembering, renaming and forgetting in turn keep each other's groups", async () => {
    const shared = new SharedKeyValueStore();
    const a = new GroupMemory(Promise.resolve(shared.tab()), controllerKindOf);
    const b = new GroupMemory(Promise.resolve(shared.tab()), controllerKindOf);
    await Promise.all([a.whenLoaded(), b.whenLoaded()]);
    await a.remember(group(1));
    await b.remember(group(2));
    await a.rename(group(1), "Kitchen");
    await b.remember(group(3));
    await a.forget(group(2));
    const names = (m: GroupMemory) => m.groups.map((g) => g.ownName ?? g.name);
    // The last change was made in tab a, so b is polled until it has followed; a awaited its own
    // call and can be checked directly.
    await vi.waitFor(() => expect(names(b)).toEqual(["g3", "Kitchen"]));
    expect(names(a)).toEqual(["g3", "Kitchen"]);
  });

  it("a forget whose write fails fails, and the group is still listed as stored", async () => {
    const shared = new SharedKeyValueStore();
    const memory = new GroupMemory(Promise.resolve(shared.tab()), controllerKindOf);
    await memory.remember(group(1));
    shared.failWrites = true;
    await expect(memory.forget(group(1))).rejects.toThrow("full");
    await expect(memory.remember(group(2))).rejects.toThrow("full");
    // Both changes were refused, so g1 is still there and g2 was not added: the list shows what is
    // stored, not what was tried.
    expect(memory.groups.map((g) => g.name)).toEqual(["g1"]);
  });
});
