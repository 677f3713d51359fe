/*
 * Runs one table of text and byte pairs through the encoder and the decoder, then checks that
 * malformed text throws Base64Error instead of yielding bytes.
 */
import { describe, expect, it } from "vitest";
import { Base64Error, decodeBase64, encodeBase64 } from "./base64";

/**
 * Used in both directions, so each text must be exactly what the encoder produces, padding
 * included.
 */
const CASES: [string, number[]][] = [
  ["", []],
  ["CA==", [0x08]],
  ["CAA=", [0x08, 0x00]],
  ["BwABAg==", [0x07, 0x00, 0x01, 0x02]],
  ["+/+/", [0xfb, 0xff, 0xbf]],
  ["AAAAAA==", [0, 0, 0, 0]],
  ["CAAAAQID", [0x08, 0x00, 0x00, 0x01, 0x02, 0x03]],
  ["//6A", [0xff, 0xfe, 0x80]],
];

describe("encodeBase64", () => {
  it.each(CASES)("encodes %j from %j", (text, bytes) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
  });
});

describe("decodeBase64", () => {
  it.each(CASES)("decodes %j", (text, bytes) => {
    expect(decodeBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  it.each([
    ["missing padding", "CA"],
    ["bad length", "CAA=C"],
    ["padding inside", "CA=A"],
    ["three pad characters", "C==="],
    ["only padding", "===="],
    ["URL-safe alphabet", "-_-_"],
    ["whitespace", "CA A"],
    ["line break", "CAA=\n"],
    ["non-ASCII", "CAé="],
  ])("rejects %s", (_, text) => {
    // Some texts fail on length, such as the five characters of "CAA=C", others on a character or
    // misplaced padding.
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});
