/*
 * Runs one table of uuid spellings against the controller characteristic: the long and short forms
 * match in either case, while near misses, the empty string, null and undefined do not.
 */
import { describe, expect, it } from "vitest";
import { CONTROLLER_CHARACTERISTIC, matchesUuid } from "./gattUuids";

describe("uuid match", () => {
  it.each<[string | null | undefined, boolean]>([
    ["0000ffe1-0000-1000-8000-00805f9b34fb", true],
    ["0000FFE1-0000-1000-8000-00805F9B34FB", true],
    ["ffe1", true],
    ["FFE1", true],
    ["0000ffe2-0000-1000-8000-00805f9b34fb", false],
    ["ffe10", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j → %s", (uuid, expected) => {
    expect(matchesUuid(uuid, CONTROLLER_CHARACTERISTIC)).toBe(expected);
  });
});
