import { describe, expect, it } from "vitest";
import { controllerManufacturerData } from "./manufacturerData";

/** A view into a larger buffer, with guard bytes either side, as browsers hand them out. */
function view(payload: number[]): DataView {
  return new DataView(new Uint8Array([0xee, ...payload, 0xee]).buffer, 1, payload.length);
}

describe("the controller's manufacturer data", () => {
  it("only the controller company's entry is taken, as the record the radio sent in Base64", () => {
    const map = new Map([
      [0x004c, view([0x02, 0x15])],
      [0x0008, view([0xaa])],
    ]);
    expect(controllerManufacturerData(map)).toBe("CACq"); // 08 00 aa
    expect(controllerManufacturerData(new Map([[0x004c, view([0x02])]]))).toBeUndefined();
  });
});
