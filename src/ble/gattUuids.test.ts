/*
 * Pins two things: the spellings of a uuid (four or eight hex digits, a number, or the full form
 * in either case) that collapse to one canonical text, and the match built on that text.
 */
import { describe, expect, it } from "vitest";
import { CONTROLLER_CHARACTERISTIC, canonicalUuid, sameUuid } from "./gattUuids";

it.each([
  ["ffe0", "0000ffe0-0000-1000-8000-00805f9b34fb"],
  ["FFE1", "0000ffe1-0000-1000-8000-00805f9b34fb"],
  [0xffe0, "0000ffe0-0000-1000-8000-00805f9b34fb"],
  ["0000FFE0-0000-1000-8000-00805F9B34FB", "0000ffe0-0000-1000-8000-00805f9b34fb"],
  ["12345678", "12345678-0000-1000-8000-00805f9b34fb"],
  ["6e400001-b5a3-f393-e0a9-e50e24dcca9e", "6e400001-b5a3-f393-e0a9-e50e24dcca9e"],
])("%s names the attribute %s", (given, full) => {
  expect(canonicalUuid(given)).toBe(full);
});

describe("uuid match", () => {
  // "ffe10" has five digits, so canonicalUuid returns it unexpanded and it equals no full form.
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
    expect(sameUuid(uuid, CONTROLLER_CHARACTERISTIC)).toBe(expected);
  });
});
