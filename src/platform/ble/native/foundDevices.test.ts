/*
 * Checks how a scan result's manufacturer data becomes the Base64 record the app decodes, and how
 * FoundDevices collects such records into an ordered list. The record tests decode the Base64 back
 * to bytes, so that expected values can be written as they are on air.
 */
import type { ScanResult } from "@capacitor-community/bluetooth-le";
import { describe, expect, it } from "vitest";
import { FoundDevices, manufacturerRecordBase64 } from "./foundDevices";

const view = (...bytes: number[]) => new DataView(new Uint8Array(bytes).buffer);
const decode = (b64: string) => [...atob(b64)].map((c) => c.charCodeAt(0));

/**
 * The device name is always filled in, so a test that passes localName also shows that the
 * advertised name wins over it.
 */
function scan(deviceId: string, data: ScanResult["manufacturerData"], localName?: string): ScanResult {
  return { device: { deviceId, name: "gap name" }, localName, manufacturerData: data };
}

describe("manufacturer record", () => {
  // Keys are decimal text. 65535 is 0xffff, the highest id that fits the two bytes, and an empty
  // payload still yields a two-byte record.
  it.each([
    // company id as the plugin keys it, payload → the record as it was on air
    ["8", [], [0x08, 0x00]], // family byte only, no identity bytes
    ["8", [0x01, 0x02, 0x03], [0x08, 0x00, 0x01, 0x02, 0x03]],
    ["7", [0x01, 0x02], [0x07, 0x00, 0x01, 0x02]], // another company: still passed on
    ["1234", [0xaa], [0xd2, 0x04, 0xaa]], // 0x04d2, low byte first
    ["65535", [0x00], [0xff, 0xff, 0x00]],
  ])("company %s with payload %j is sent as %j", (key, payload, record) => {
    const b64 = manufacturerRecordBase64({ [key]: view(...payload) });
    expect(decode(b64 ?? "")).toEqual(record);
  });

  it("is standard padded Base64", () => {
    // The record is 08 00 01 02: the first three bytes give "CAAB", and the single byte left over
    // gives "Ag" plus two padding signs.
    expect(manufacturerRecordBase64({ "8": view(0x01, 0x02) })).toBe("CAABAg==");
  });

  it("reads only the bytes the view shows, not its whole buffer", () => {
    // The view starts at offset 1 and is 2 bytes long. Encoding its underlying buffer would let
    // the 0xee bytes on either side into the record.
    const padded = new DataView(new Uint8Array([0xee, 0x05, 0x06, 0xee]).buffer, 1, 2);
    expect(decode(manufacturerRecordBase64({ "8": padded }) ?? "")).toEqual([0x08, 0x00, 0x05, 0x06]);
  });

  // 70000 is above 65535, so that entry is skipped; as no other entry follows, the result is
  // undefined, just as for an empty map.
  it.each([
    ["no manufacturer data", undefined],
    ["an empty map", {}],
    ["a company id beyond 16 bits", { "70000": view(1) }],
  ])("is absent for %s", (_, data) => {
    expect(manufacturerRecordBase64(data)).toBeUndefined();
  });
});

describe("found devices", () => {
  it("lists devices in the order first seen; a device seen again keeps its place with new data", () => {
    const found = new FoundDevices();
    found.add(scan("A", { "8": view(1) }, "ZXRGB-1"));
    found.add(scan("B", { "8": view(2) }, "ZXMOD-2"));
    // Setting an existing Map key replaces the value but keeps its position, so A stays ahead of B
    // while its name and data change.
    found.add(scan("A", { "8": view(3) }, "ZXRGB-1b"));
    expect(found.list()).toEqual([
      { name: "ZXRGB-1b", id: "A", manufacturerData: "CAAD" },
      { name: "ZXMOD-2", id: "B", manufacturerData: "CAAC" },
    ]);
  });

  it("leaves out a device without manufacturer data", () => {
    const found = new FoundDevices();
    // The false result tells the service to send no batch for this advert.
    expect(found.add(scan("A", undefined, "Headphones"))).toBe(false);
    expect(found.list()).toEqual([]);
  });

  it.each([
    ["the advertised name", "ZXRGB-1", { deviceId: "A", name: "cached" }, "ZXRGB-1"],
    ["the device name without an advertised one", undefined, { deviceId: "A", name: "cached" }, "cached"],
    ["empty text without any name", undefined, { deviceId: "A" }, ""],
  ])("names a device by %s", (_, localName, device, name) => {
    const found = new FoundDevices();
    // An empty payload still counts as manufacturer data, so the device is listed and its name can
    // be checked.
    found.add({ device, localName, manufacturerData: { "8": view() } });
    expect(found.list()[0]?.name).toBe(name);
  });

  it("hands out copies that a listener may keep", () => {
    const found = new FoundDevices();
    found.add(scan("A", { "8": view(1) }));
    const first = found.list();
    found.add(scan("B", { "8": view(2) }));
    found.clear();
    // The array taken earlier keeps its one device, although B was added and the list was cleared
    // afterwards.
    expect(first.map((d) => d.id)).toEqual(["A"]);
    expect(found.list()).toEqual([]);
  });
});
