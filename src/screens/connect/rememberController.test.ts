/*
 * Runs `rememberController` against an in-memory store whose read, name write or code write can be
 * made to reject. Each row gives the pair held at the start, the step that breaks, the pair
 * expected afterwards and the number of log lines. The call has to resolve in every row, so a
 * failure shows only in the stored values and the log.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rememberController } from "./rememberController";
import { item } from "./testing/controllerManager.fake";

type Step = "read" | "name" | "code";

/** A store of the two strings whose steps can throw, or answer false, as a full or blocked store does. */
function memory(before: { name?: string; code?: string }, broken: Partial<Record<Step, "throws">>) {
  // Copied because the rows share one `before` object; a write through to it would change the
  // start and the expected result of later rows.
  const values = { ...before };
  const step = async (s: Step, write: () => void) => {
    if (broken[s] === "throws") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    write();
  };
  return {
    values,
    lastControllerName: async () => {
      await step("read", () => {});
      return values.name;
    },
    saveLastControllerName: (name: string) => step("name", () => (values.name = name)),
    saveLastControllerCode: (code: string) => step("code", () => (values.code = code)),
  };
}

const rgb = item("ZXRGB-1");
const before = { name: "ZXMOD-2", code: "code-ZXMOD-2" };

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("rememberController", () => {
  // In the last row the read gives undefined, the new name is written, the code write throws, and
  // `previousName ?? ""` leaves `{ name: "" }` with no code key.
  it.each([
    ["nothing fails", before, {}, { name: rgb.name, code: rgb.code }, 0],
    ["the name cannot be written", before, { name: "throws" }, before, 1],
    ["the code cannot be written", before, { code: "throws" }, before, 1],
    ["the store cannot be read", before, { read: "throws" }, before, 1],
    ["the code cannot be written, with nothing remembered before", {}, { code: "throws" }, { name: "" }, 1],
  ] as const)("%s: the stored pair stays a pair", async (_, start, broken, after, lines) => {
    const prefs = memory(start, broken);
    await expect(rememberController(prefs, rgb)).resolves.toBeUndefined();
    expect(prefs.values).toEqual(after);
    const logged = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    expect(logged).toHaveLength(lines);
    for (const line of logged)
      expect(line).toMatch(/^DiscoverViewModel \| D -> could not remember ZXRGB-1: /);
  });
});
