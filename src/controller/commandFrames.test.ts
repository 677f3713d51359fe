/*
 * Checks the exact bytes of command frames and how a notification is told apart as a status reply.
 * The encoder rows include values and a length that do not fit in one byte. The parser has three
 * outcomes, each with its own table: a payload, undefined for another kind of notification, and a
 * RangeError for one that ends too early.
 */
import { describe, expect, it } from "vitest";
import { CommandCode, encodeCommandFrame, statusReplyPayload } from "./commandFrames";

describe("command frames", () => {
  it.each<[number, number[], number[], string]>([
    [CommandCode.queryStatus, [], [0xa1, 0x92, 0x00], "status query"],
    [CommandCode.setDynamicMode, [5], [0xa1, 0x93, 0x01, 0x05], "mode 5"],
    [CommandCode.loopDynamic, [1], [0xa1, 0x94, 0x01, 0x01], "loop on"],
    [CommandCode.loopDynamic, [0], [0xa1, 0x94, 0x01, 0x00], "loop off"],
    [CommandCode.setSolidColor, [0, 255, 0], [0xa1, 0x95, 0x03, 0x00, 0xff, 0x00], "solid green"],
    [CommandCode.setBrightness, [1], [0xa1, 0x96, 0x01, 0x01], "brightness 1"],
    [CommandCode.setSpeed, [200], [0xa1, 0x97, 0x01, 0xc8], "speed 200"],
    [CommandCode.setSpeed, [256], [0xa1, 0x97, 0x01, 0x00], "256 keeps its low 8 bits"],
    [CommandCode.setSpeed, [-1], [0xa1, 0x97, 0x01, 0xff], "negative keeps its low 8 bits"],
  ])("%#: encodes %s %j as %j (%s)", (command, payload, frame) => {
    expect([...encodeCommandFrame(command, payload)]).toEqual(frame);
  });

  it("sends a length above 255 modulo 256", () => {
    const frame = encodeCommandFrame(CommandCode.setSolidColor, new Array(257).fill(7));
    // 257 & 0xff is 1: only the length byte wraps.
    expect(frame[2]).toBe(0x01);
    // The payload is not cut: 3 leading bytes plus all 257 values.
    expect(frame.length).toBe(260);
  });
});

describe("status reply", () => {
  it.each([
    [[0xa1, 0x92, 0x08, 1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8], "length byte agrees"],
    [[0xa1, 0x92, 0x02, 1, 2, 3, 4], [1, 2, 3, 4], "length byte is not examined"],
    [[0xa1, 0x92, 0x00], [], "nothing after the length byte"],
  ])("%j yields %j (%s)", (notification, payload) => {
    // An undefined result turns into [-1], which no row expects, so it cannot pass for the empty
    // payload of the last row.
    expect([...(statusReplyPayload(Uint8Array.from(notification)) ?? [-1])]).toEqual(payload);
  });

  it.each([
    [[0xa1, 0x93, 0x01, 0x05], "another command"],
    [[0xf1, 0x00, 0x12, 0x34, 0x37], "a handshake reply"],
    [[0x05], "a single byte that is no header"],
  ])("%j is not a status reply (%s)", (notification) => {
    expect(statusReplyPayload(Uint8Array.from(notification))).toBeUndefined();
  });

  // A lone 0xa1 may still begin a status reply, so it throws; the lone 0x05 above is ruled out by
  // its first byte.
  it.each([[[]], [[0xa1]], [[0xa1, 0x92]]])("%j is too short to examine", (notification) => {
    expect(() => statusReplyPayload(Uint8Array.from(notification))).toThrow(RangeError);
  });
});
