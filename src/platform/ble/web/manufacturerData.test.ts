import { describe, expect, it } from "vitest";
import { controllerManufacturerData, rebuildManufacturerBytes, toBase64 } from "./manufacturerData";

/** A view into a larger buffer, with guard bytes either side, as browsers hand them out. */
function view(payload: number[]): DataView {
  return new DataView(new Uint8Array([0xee, ...payload, 0xee]).buffer, 1, payload.length);
}

describe("manufacturer data as the radio sent it", () => {
  it.each([
    // company id        payload                 rebuilt record
    [0x0008, [], [0x08, 0x00]],
    [0x0008, [0x00, 0x01, 0x02, 0x03], [0x08, 0x00, 0x00, 0x01, 0x02, 0x03]],
    [0x1234, [0xff], [0x34, 0x12, 0xff]], // company id goes little-endian
  ])("company %i with payload %j rebuilds to %j", (company, payload, expected) => {
    expect([...rebuildManufacturerBytes(company, view(payload))]).toEqual(expected);
  });

  it.each([
    [[0x08, 0x00], "CAA="],
    [[0x08, 0x00, 0x00, 0x01, 0x02, 0x03], "CAAAAQID"],
    [[0xff, 0xfe, 0x80], "//6A"],
  ])("%j is %s in Base64", (bytes, text) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it("only the controller company's entry is taken", () => {
    const map = new Map([
      [0x004c, view([0x02, 0x15])],
      [0x0008, view([0xaa])],
    ]);
    expect(controllerManufacturerData(map)).toBe(toBase64(Uint8Array.from([0x08, 0x00, 0xaa])));
    expect(controllerManufacturerData(new Map([[0x004c, view([0x02])]]))).toBeUndefined();
  });
});
