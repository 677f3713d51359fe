/*
 * Pins how names are cleaned, stored and shared between tabs. A second store over the same
 * in-memory storage stands for a reload, while the shared fake gives two stores a tab each over
 * one set of values and can be told to fail its writes. Expectations look both at what a store
 * answers and at the JSON left under its key.
 */
import { describe, expect, it, vi } from "vitest";
import { CONTROLLER_NAMES_KEY, ControllerNames, cleanName, displayName, NAME_LIMIT } from "./controllerNames";
import { MemoryKeyValueStore } from "./keyValueStore";
import { SharedKeyValueStore } from "./testing/sharedStore.fake";

describe("a user's name for a controller", () => {
  it.each([
    ["  Kitchen left  ", "Kitchen left"],
    ["Shop\nwindow\t2", "Shop window 2"],
    ["\u202eevil\u202c name", "evil name"],
    ["x".repeat(NAME_LIMIT + 10), "x".repeat(NAME_LIMIT)],
    ["灯".repeat(NAME_LIMIT + 1), "灯".repeat(NAME_LIMIT)],
    ["\u0000\u0007", ""],
    // A family emoji is one character of seven code points; a final accent stays on its letter.
    ["👨‍👩‍👧".repeat(NAME_LIMIT + 1), "👨‍👩‍👧".repeat(NAME_LIMIT)],
    [`${"x".repeat(NAME_LIMIT - 1)}e\u0301x`, `${"x".repeat(NAME_LIMIT - 1)}e\u0301`],
  ])("%j is kept as %j", (raw, kept) => {
    // Unwanted characters become spaces before runs of spaces are collapsed and the ends trimmed:
    // the overrides around "evil" turn into spaces, leaving "evil name", and two control
    // characters alone leave nothing.
    expect(cleanName(raw)).toBe(kept);
  });

  it("is kept by controller code, survives a new store over the same storage, and an empty one removes it", async () => {
    const storage = new MemoryKeyValueStore();
    const names = new ControllerNames(Promise.resolve(storage));
    await names.rename("c0de", "Kitchen left");
    expect(names.nameOf("c0de")).toBe("Kitchen left");
    const again = new ControllerNames(Promise.resolve(storage));
    await again.whenLoaded();
    expect(again.nameOf("c0de")).toBe("Kitchen left");
    expect(displayName(again, "ZXRGB-3A7F", "c0de")).toBe("Kitchen left (ZXRGB-3A7F)");
    expect(displayName(again, "ZXRGB-6E21", "other")).toBe("ZXRGB-6E21");
    // Three spaces clean to an empty name, which parse refuses, so the entry goes and an empty
    // object stays under the key.
    await again.rename("c0de", "   ");
    expect(again.nameOf("c0de")).toBeUndefined();
    expect(storage.values.get(CONTROLLER_NAMES_KEY)).toBe("{}");
  });

  it.each(["not json", "[1,2]", '{"a":5,"b":"\\u0007"}'])(
    "reads a stored %j that it did not write as no names",
    async (raw) => {
      const storage = new MemoryKeyValueStore();
      storage.values.set(CONTROLLER_NAMES_KEY, raw);
      const names = new ControllerNames(Promise.resolve(storage));
      await names.whenLoaded();
      // The number is no name and the lone control character cleans to nothing, so both entries of
      // the object are dropped; an array yields no entries at all.
      expect([names.nameOf("a"), names.nameOf("b")]).toEqual([undefined, undefined]);
    },
  );
});

describe("names that two tabs share", () => {
  it("renames in turn in two tabs keep both; the same light renamed twice shows the later name in both", async () => {
    const shared = new SharedKeyValueStore();
    const a = new ControllerNames(Promise.resolve(shared.tab()));
    const b = new ControllerNames(Promise.resolve(shared.tab()));
    await Promise.all([a.whenLoaded(), b.whenLoaded()]);
    await a.rename("c1", "NameA");
    await b.rename("c2", "NameB");
    await b.rename("c1", "Later");
    // Tab a makes no call that would wait for b's write, so the check is repeated until the change
    // has reached it.
    await vi.waitFor(() => expect(a.nameOf("c1")).toBe("Later"));
    expect([a.nameOf("c2"), b.nameOf("c1"), b.nameOf("c2")]).toEqual(["NameB", "Later", "NameB"]);
    expect(JSON.parse(shared.values.get(CONTROLLER_NAMES_KEY) ?? "")).toEqual({ c1: "Later", c2: "NameB" });
  });

  it("a rename whose write fails fails, and the name shown is the stored one", async () => {
    const shared = new SharedKeyValueStore();
    const names = new ControllerNames(Promise.resolve(shared.tab()));
    await names.rename("c1", "Kept");
    shared.failWrites = true;
    await expect(names.rename("c1", "Lost")).rejects.toThrow("full");
    // The failed rename must not linger in memory, or the screen would show a name that a reload
    // loses.
    expect(names.nameOf("c1")).toBe("Kept");
  });
});
