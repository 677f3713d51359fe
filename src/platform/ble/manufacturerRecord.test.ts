import { describe, expect, it } from "vitest";
import { manufacturerRecord } from "./manufacturerRecord";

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
    expect([...manufacturerRecord(company, view(payload))]).toEqual(expected);
  });
});
