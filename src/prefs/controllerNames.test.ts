/*
 * Checks how a user's name for a controller is cleaned, stored, read back and combined with the
 * advertised name. The stores run over MemoryKeyValueStore, whose `values` map lets a test plant
 * raw text or look at what was written. A second store object over the same storage plays the part
 * of a reload, since it can learn the names only from what the first one saved. A second block
 * does the same with GroupMemory.
 */
import { describe, expect, it } from "vitest";
import { CONTROLLER_NAMES_KEY, ControllerNames, cleanName, displayName, NAME_LIMIT } from "./controllerNames";
import { CONTROLLER_GROUPS_KEY, GROUP_LIMIT, GroupMemory } from "./groupMemory";
import { MemoryKeyValueStore } from "./keyValueStore";

describe("a user's name for a controller", () => {
  // Unwanted characters become spaces before runs of whitespace collapse, so the bidi row goes
  // from " evil  name" to "evil name", and the row of two control characters ends up empty. The
  // length rows show that the limit counts characters, not bytes.
  it.each([
    ["  Kitchen left  ", "Kitchen left"],
    ["Shop\nwindow\t2", "Shop window 2"],
    ["\u202eevil\u202c name", "evil name"],
    ["x".repeat(NAME_LIMIT + 10), "x".repeat(NAME_LIMIT)],
    ["灯".repeat(NAME_LIMIT + 1), "灯".repeat(NAME_LIMIT)],
    ["\u0000\u0007", ""],
  ])("%j is kept as %j", (raw, kept) => {
    expect(cleanName(raw)).toBe(kept);
  });

  it("is kept by controller code, survives a new store over the same storage, and an empty one removes it", async () => {
    const storage = new MemoryKeyValueStore();
    const names = new ControllerNames(Promise.resolve(storage));
    await names.rename("c0de", "Kitchen left");
    expect(names.nameOf("c0de")).toBe("Kitchen left");
    const again = new ControllerNames(Promise.resolve(storage));
    // nameOf is synchronous and sees only entries already in memory, so the fresh store must
    // finish loading before it is asked.
    await again.whenLoaded();
    expect(again.nameOf("c0de")).toBe("Kitchen left");
    expect(displayName(again, "ZXRGB-3A7F", "c0de")).toBe("Kitchen left (ZXRGB-3A7F)");
    expect(displayName(again, "ZXRGB-6E21", "other")).toBe("ZXRGB-6E21");
    // Three spaces clean to an empty string, which the format's parse refuses. The entry
    // disappears and the stored object ends as "{}", rather than keeping a blank name under the
    // code.
    await again.rename("c0de", "   ");
    expect(again.nameOf("c0de")).toBeUndefined();
    expect(storage.values.get(CONTROLLER_NAMES_KEY)).toBe("{}");
  });

  // Each text fails at a different step: the first is no JSON, the second is an array where an
  // object is needed, and the third has a number and a name that cleans to nothing.
  it.each(["not json", "[1,2]", '{"a":5,"b":"\\u0007"}'])(
    "reads a stored %j that it did not write as no names",
    async (raw) => {
      const storage = new MemoryKeyValueStore();
      storage.values.set(CONTROLLER_NAMES_KEY, raw);
      const names = new ControllerNames(Promise.resolve(storage));
      await names.whenLoaded();
      expect([names.nameOf("a"), names.nameOf("b")]).toEqual([undefined, undefined]);
    },
  );
});

describe("remembered groups", () => {
  const group = (n: number) => ({
    name: `g${n}`,
    members: [
      { code: `c${n}`, name: "ZXRGB-1" },
      { code: "cx", name: "ZXRGB-2" },
    ],
  });

  it("keeps the newest first, one entry per member list, at most the limit", async () => {
    const storage = new MemoryKeyValueStore();
    const memory = new GroupMemory(Promise.resolve(storage));
    for (let n = 0; n < GROUP_LIMIT + 2; n++) await memory.remember(group(n));
    await memory.remember({ ...group(GROUP_LIMIT), name: "renamed" });
    const again = new GroupMemory(Promise.resolve(storage));
    await again.remember(group(GROUP_LIMIT + 1));
    expect(again.groups.map((g) => g.name)).toEqual([
      `g${GROUP_LIMIT + 1}`,
      "renamed",
      ...[5, 4, 3, 2].map((n) => `g${n}`),
    ]);
    expect(JSON.parse(storage.values.get(CONTROLLER_GROUPS_KEY) ?? "[]")).toHaveLength(GROUP_LIMIT);
  });

  it("a name the user gives survives a reload and the group's next use; forgetting drops only that group", async () => {
    const storage = new MemoryKeyValueStore();
    const memory = new GroupMemory(Promise.resolve(storage));
    await memory.remember(group(1));
    await memory.remember(group(2));
    await memory.rename(group(1), "  Kitchen  ");
    await memory.remember(group(1));
    const again = new GroupMemory(Promise.resolve(storage));
    await again.forget(group(2));
    expect(again.groups.map((g) => [g.name, g.ownName])).toEqual([["g1", "Kitchen"]]);
    await again.rename(group(1), "");
    expect(again.groups.map((g) => g.ownName)).toEqual([undefined]);
  });
});
