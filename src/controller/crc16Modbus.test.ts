/*
 * Checks the checksum against the standard value for "123456789", the untouched start value for
 * empty input, and its dependence on byte order.
 */
import { describe, expect, it } from "vitest";
import { crc16Modbus } from "./crc16Modbus";

describe("crc16Modbus", () => {
  it.each([
    ["123456789", 0x4b37, "the standard check value"],
    ["", 0xffff, "nothing processed leaves the initial value"],
  ])("%j gives %i (%s)", (text, crc) => {
    expect(crc16Modbus(new TextEncoder().encode(text))).toBe(crc);
  });

  it("is order sensitive", () => {
    expect(crc16Modbus([1, 2])).not.toBe(crc16Modbus([2, 1]));
  });
});
