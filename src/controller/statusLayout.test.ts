/*
 * Checks how parseStatus turns payload bytes into a status. The cases start from one eight-byte
 * fixture, cut or altered as needed, except the last, which parses the default bytes. The
 * peripheral name given with the bytes picks the layout.
 */
import { describe, expect, it } from "vitest";
import { EffectType } from "./effectType";
import { DEFAULT_STATUS_BYTES, parseStatus } from "./statusLayout";

// biome-ignore format: byte-annotated fixture
const rgbPayload = [
  0x0c, 0x03, // 12 modes, mode 3
  0x40, 0xc8, // brightness 64, speed 200
  0x12, 0x34, 0x56, // colour 12 34 56
  0x01, // solid colour
];

describe("status layouts", () => {
  it("reads every field of the RGB layout", () => {
    // toEqual ignores an object's class, so a plain literal can stand for the ControllerStatus.
    expect(parseStatus("ZXRGB-1", Uint8Array.from(rgbPayload))).toEqual({
      modeCount: 12,
      mode: 3,
      brightness: 64,
      speed: 200,
      color: 0xff123456,
      effect: EffectType.solidColor,
    });
  });

  it.each([
    ["ZXMOD", "module layout"],
    ["ZXMOD-kitchen", "module layout even with 8 bytes"],
  ])("%s is read with the %s", (name) => {
    // The fixture carries brightness 64 and speed 200, so this fails if a module's extra bytes
    // were read.
    expect(parseStatus(name, Uint8Array.from(rgbPayload))).toEqual({
      modeCount: 12,
      mode: 3,
      color: undefined,
      brightness: undefined,
      speed: undefined,
      effect: undefined,
    });
  });

  it.each([
    [0, EffectType.dynamic],
    [1, EffectType.solidColor],
    [2, EffectType.dynamic],
    [3, EffectType.loopDynamic],
    [9, EffectType.dynamic],
  ])("effect byte %i reads as %s", (byte, effect) => {
    expect(parseStatus("ZXRGB", Uint8Array.from([...rgbPayload.slice(0, 7), byte])).effect).toBe(effect);
  });

  it.each([
    ["ZXRGB", 7],
    ["other", 7],
    ["ZXMOD", 1],
  ])("%s with %i bytes is too short", (name, length) => {
    // Each length is one byte short: RGB needs 8, a module 2. The name "other" falls to the RGB
    // layout.
    expect(() => parseStatus(name, Uint8Array.from(rgbPayload.slice(0, length)))).toThrow(RangeError);
  });

  it("the default status is 100 modes, mode 10, 127/127, red, loop", () => {
    expect(parseStatus("ZXRGB", DEFAULT_STATUS_BYTES)).toEqual({
      modeCount: 100,
      mode: 10,
      brightness: 127,
      speed: 127,
      color: 0xffff0000,
      effect: EffectType.loopDynamic,
    });
  });
});
