import { describe, expect, it } from "vitest";
import { CONTROLLER_NAMES_KEY, ControllerNames, cleanName, displayName, NAME_LIMIT } from "./controllerNames";
import { MemoryKeyValueStore } from "./keyValueStore";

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
      expect([names.nameOf("a"), names.nameOf("b")]).toEqual([undefined, undefined]);
    },
  );
});
