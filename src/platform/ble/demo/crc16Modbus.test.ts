/*
 * Checks the table-driven checksum against a published check value, the empty input, and a slower
 * bitwise version on random byte lists.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { crc16Modbus } from "./crc16Modbus";

/** The textbook bit-at-a-time formulation, kept here only to cross-check the table. */
function bitwiseCrc(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b;
    // One shift per bit; the polynomial is applied only when the bit shifted out is 1.
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >> 1) ^ 0xa001 : crc >> 1;
  }
  return crc;
}

describe("crc16Modbus", () => {
  it("gives the standard check value 0x4B37 over the ASCII digits 1 to 9", () => {
    expect(crc16Modbus(new TextEncoder().encode("123456789"))).toBe(0x4b37);
  });

  it("is 0xFFFF over no bytes", () => {
    // With no bytes the loop never runs, leaving the start value.
    expect(crc16Modbus([])).toBe(0xffff);
  });

  it("agrees with the bitwise formulation on any bytes", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), (bytes) => {
        expect(crc16Modbus(bytes)).toBe(bitwiseCrc(bytes));
      }),
    );
  });
});
