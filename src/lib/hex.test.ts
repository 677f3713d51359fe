/*
 * Pins two hex styles: the prefixed one drops leading zeros, so 0x0f gives "0xf", while the bare
 * one pads to two digits, so 1 gives "01".
 */
import { describe, expect, it } from "vitest";
import { hexByte, hexBytes, hexString } from "./hex";

describe("hex", () => {
  it.each([
    [0xa1, "0xa1"],
    [0, "0x0"],
    [0x0f, "0xf"],
    [255, "0xff"],
  ])("hexByte(%i) is %s", (b, text) => expect(hexByte(b)).toBe(text));

  it("joins bytes with the separator each line needs", () => {
    const bytes = Uint8Array.of(0xa1, 0x92, 0x00);
    expect(hexBytes(bytes, ", ")).toBe("0xa1, 0x92, 0x0");
    expect(hexBytes(bytes, ",")).toBe("0xa1,0x92,0x0");
    expect(hexString(Uint8Array.of(1, 0xab))).toBe("01ab");
  });
});
