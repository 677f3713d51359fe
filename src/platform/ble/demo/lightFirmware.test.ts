/*
 * Checks the simulated firmware at byte level, with no controller, link or timers involved. Raw
 * bytes are read into a handshake or a command, commands are applied to a settings object, and
 * replies are built from identity or settings. Each table row gives the input next to the exact
 * result, so a change to the wire layout shows up here first.
 */
import { describe, expect, it } from "vitest";
import {
  applyCommand,
  type DemoKind,
  handshakeReply,
  type LightSettings,
  readFrame,
  statusPayload,
  statusReply,
} from "./lightFirmware";

const IDENTITY = Uint8Array.from([0x3a, 0x7f, 0x10, 0xc2, 0x55, 0x01]);
const CHALLENGE = Uint8Array.from([1, 2, 3, 4, 5, 6, 7]);

/**
 * Builds a new object on each call, which matters because applyCommand changes its argument in
 * place. The defaults differ from one another so that swapped fields would show.
 */
function settings(patch: Partial<LightSettings> = {}): LightSettings {
  return {
    modeCount: 12,
    mode: 4,
    brightness: 200,
    speed: 128,
    red: 0x10,
    green: 0x20,
    blue: 0x30,
    effect: "dynamic",
    ...patch,
  };
}

describe("readFrame", () => {
  // A handshake carries its length second and ends in a check byte: f1 + 07 + (1 to 7, 28 in all)
  // = 0x114, so 0x14 passes and 0x15 does not. A command carries its length third and has no check
  // byte; a1 93 01 promises one payload byte and brings none, so it is unreadable.
  it.each([
    [
      "handshake request",
      [0xf1, 0x07, 1, 2, 3, 4, 5, 6, 7, 0x14],
      { kind: "handshake", challenge: CHALLENGE },
    ],
    ["handshake with a bad check byte", [0xf1, 0x07, 1, 2, 3, 4, 5, 6, 7, 0x15], { kind: "unreadable" }],
    ["handshake cut short", [0xf1, 0x07, 1, 2, 3], { kind: "unreadable" }],
    ["status query", [0xa1, 0x92, 0x00], { kind: "command", code: 0x92, payload: new Uint8Array(0) }],
    [
      "set colour",
      [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00],
      { kind: "command", code: 0x95, payload: Uint8Array.from([0x00, 0xff, 0x00]) },
    ],
    ["command missing its payload", [0xa1, 0x93, 0x01], { kind: "unreadable" }],
    ["foreign header", [0x55, 0x92, 0x00], { kind: "unreadable" }],
    ["one byte", [0xa1], { kind: "unreadable" }],
    ["nothing", [], { kind: "unreadable" }],
  ])("%s", (_, bytes, expected) => {
    expect(readFrame(Uint8Array.from(bytes))).toEqual(expected);
  });
});

// The two bytes after the length are the proof and the last is the low byte of the sum before it:
// f1 + 02 + 71 + 1d = 0x181 gives 0x81.
describe("handshakeReply", () => {
  // Expected proofs worked out by hand with the bit-at-a-time CRC, outside this code.
  it.each([
    ["identity and challenge", IDENTITY, [0xf1, 0x02, 0xa2, 0xfb, 0x90]],
    ["empty identity: the challenge alone", new Uint8Array(0), [0xf1, 0x02, 0x71, 0x1d, 0x81]],
  ])("proves %s", (_, identity, expected) => {
    expect([...handshakeReply(identity, CHALLENGE)]).toEqual(expected);
  });
});

describe("statusPayload", () => {
  // A module reports only count and mode, then whatever extra bytes it is given; its brightness,
  // speed and colour settings never reach the payload.
  it.each<[string, DemoKind, Partial<LightSettings>, readonly number[], number[]]>([
    [
      "rgb, solid colour",
      "rgb",
      { effect: "solidColor" },
      [],
      [12, 4, 200, 128, 0x10, 0x20, 0x30, 1], // count, mode, brightness, speed, r, g, b, effect
    ],
    ["rgb, dynamic", "rgb", {}, [], [12, 4, 200, 128, 0x10, 0x20, 0x30, 2]],
    ["rgb, loop", "rgb", { effect: "loopDynamic" }, [], [12, 4, 200, 128, 0x10, 0x20, 0x30, 3]],
    ["module", "module", { modeCount: 16, mode: 9 }, [], [16, 9]],
    ["module padding its reply", "module", { modeCount: 16, mode: 9 }, [0, 0, 0], [16, 9, 0, 0, 0]],
  ])("%s", (_, kind, patch, extra, expected) => {
    expect(statusPayload(kind, settings(patch), extra)).toEqual(expected);
  });

  it("frames a reply with its length", () => {
    expect([...statusReply([16, 9])]).toEqual([0xa1, 0x92, 0x02, 16, 9]);
  });
});

describe("applyCommand", () => {
  // The last column is the changed flag. Valid modes run from 1 to modeCount, so 0 and 13 are
  // refused with 12 modes. In "mode leaves the loop" the mode stays 4, yet the result is true
  // because the effect changed.
  it.each<[string, DemoKind, Partial<LightSettings>, number, number[], Partial<LightSettings>, boolean]>([
    [
      "mode leaves solid colour",
      "rgb",
      { effect: "solidColor" },
      0x93,
      [7],
      { mode: 7, effect: "dynamic" },
      true,
    ],
    [
      "mode leaves the loop",
      "rgb",
      { effect: "loopDynamic" },
      0x93,
      [4],
      { mode: 4, effect: "dynamic" },
      true,
    ],
    ["mode 0 is ignored", "rgb", {}, 0x93, [0], { mode: 4 }, false],
    ["mode past the count is ignored", "rgb", {}, 0x93, [13], { mode: 4 }, false],
    ["loop on", "rgb", {}, 0x94, [1], { effect: "loopDynamic" }, true],
    ["loop off", "rgb", { effect: "loopDynamic" }, 0x94, [0], { effect: "dynamic" }, true],
    ["loop with another value is ignored", "rgb", {}, 0x94, [2], { effect: "dynamic" }, false],
    [
      "colour",
      "rgb",
      { effect: "loopDynamic" },
      0x95,
      [0x00, 0xff, 0x00],
      { red: 0, green: 0xff, blue: 0, effect: "solidColor" },
      true,
    ],
    ["brightness", "rgb", {}, 0x96, [1], { brightness: 1 }, true],
    ["speed", "rgb", {}, 0x97, [0xc8], { speed: 0xc8 }, true],
    ["same speed changes nothing", "rgb", {}, 0x97, [128], { speed: 128 }, false],
    ["module takes a mode", "module", {}, 0x93, [2], { mode: 2, effect: "dynamic" }, true],
    ["module has no colour", "module", {}, 0x95, [1, 2, 3], { red: 0x10, effect: "dynamic" }, false],
    ["module has no brightness", "module", {}, 0x96, [9], { brightness: 200 }, false],
    ["unknown command", "rgb", {}, 0x99, [1], {}, false],
  ])("%s", (_, kind, before, code, payload, after, changed) => {
    const s = settings(before);
    expect(applyCommand(kind, s, code, Uint8Array.from(payload))).toBe(changed);
    // Only the fields named in the row are compared; for the unknown command that is none, so the
    // returned false is its whole check.
    expect(s).toMatchObject(after);
  });
});
