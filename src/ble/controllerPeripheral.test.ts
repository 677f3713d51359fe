/*
 * Checks how advertised manufacturer data is decoded into a family, identity bytes and a code,
 * which inputs are refused, and how families compare. The inputs are Base64 texts, with the bytes
 * they stand for noted beside the decodable ones.
 */
import { describe, expect, it } from "vitest";
import { Base64Error } from "./base64";
import { ControllerFamily, decodeControllerPeripheral, ZX_FAMILY } from "./controllerPeripheral";
import { BlePeripheral } from "./records";

describe("decodeControllerPeripheral", () => {
  it.each([
    // 08 00: ZX family, nothing after the header
    ["CAA=", ZX_FAMILY, [], "d41d8cd98f00b204e9800998ecf8427e"],
    // 07 00 01 02: not a controller family; the code is md5("0102")
    ["BwABAg==", undefined, [0x01, 0x02], "d81b9ce93c866abb7f0feb747d88868c"],
    // 08 01 ab cd ef: byte 1 is ignored; the code is md5("abcdef") (lower-case hex)
    ["CAGrze8=", ZX_FAMILY, [0xab, 0xcd, 0xef], "e80b5017098950fc58aad83c8c14978e"],
  ])("decodes %s", (data, family, identity, code) => {
    const p = decodeControllerPeripheral(new BlePeripheral("ZXRGB-01", "dev-1", data));
    expect(p).toMatchObject({ name: "ZXRGB-01", id: "dev-1", manufacturerData: data, family, code });
    expect(p.identityBytes).toEqual(Uint8Array.from(identity));
  });

  // "CA==" decodes to the single byte 08, one short of the two-byte header, and empty text to
  // none, so both fail on length. "CA" lacks its padding and is refused earlier, by the strict
  // Base64 decoding.
  it.each([
    ["one byte", "CA==", RangeError],
    ["no bytes", "", RangeError],
    ["invalid Base64", "CA", Base64Error],
  ])("refuses %s", (_, data, kind) => {
    expect(() => decodeControllerPeripheral(new BlePeripheral("x", "y", data))).toThrow(kind);
  });

  it("compares families by code and name", () => {
    // A separate instance with equal fields must match, so object identity plays no part.
    expect(ZX_FAMILY.equals(new ControllerFamily(8, "ZX"))).toBe(true);
    expect(ZX_FAMILY.equals(new ControllerFamily(8, "ZY"))).toBe(false);
    expect(ZX_FAMILY.equals(new ControllerFamily(7, "ZX"))).toBe(false);
    expect(ZX_FAMILY.equals(undefined)).toBe(false);
  });
});
