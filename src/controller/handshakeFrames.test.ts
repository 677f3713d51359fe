/*
 * Checks both directions of the handshake. Requests are compared byte for byte with literal
 * frames, and replies are built by a helper that computes the proof from an identity and a
 * challenge. Each refused reply departs from a good one in one respect, so its row shows which
 * check turns it down.
 */
import { describe, expect, it } from "vitest";
import { crc16Modbus } from "./crc16Modbus";
import { encodeHandshakeRequest, randomChallenge, verifyHandshakeReply } from "./handshakeFrames";

const challenge = [1, 2, 3, 4, 5, 6, 7];
const identity = Uint8Array.from([0x10, 0x20, 0x30]);

/** The reply a genuine controller would send: header, any byte, proof high, proof low, check. */
function genuineReply(id: Uint8Array, c: number[], second = 0x00): number[] {
  // The proof covers the identity first and the challenge after it; the verifier joins them in the
  // same order, and a CRC depends on order.
  const proof = crc16Modbus([...id, ...c]);
  const body = [0xf1, second, proof >> 8, proof & 0xff];
  return [...body, body.reduce((a, b) => a + b, 0) & 0xff];
}

describe("handshake request", () => {
  it.each([
    [challenge, [0xf1, 0x07, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x14]],
    [
      [255, 255, 255, 255, 255, 255, 255],
      [0xf1, 0x07, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xf1],
    ],
  ])("challenge %j is sent as %j", (c, frame) => {
    // The last byte is the sum cut to 8 bits: 0xf1 + 7 + 28 is 276, or 0x114, which leaves 0x14.
    expect([...encodeHandshakeRequest(c)]).toEqual(frame);
  });

  it("draws seven byte values", () => {
    const drawn = randomChallenge();
    expect(drawn).toHaveLength(7);
    for (const v of drawn) expect(Number.isInteger(v) && v >= 0 && v <= 255).toBe(true);
  });
});

describe("handshake reply", () => {
  const good = genuineReply(identity, challenge);
  const [h, hi, lo] = [good[0] as number, good[2] as number, good[3] as number];
  // The check byte is valid for the swapped frame, so the refusal has to come from comparing the
  // proof bytes.
  const swapped = [h, 0, lo, hi, (h + lo + hi) & 0xff];

  it.each([
    ["a genuine reply", good, identity, true],
    ["the unexamined second byte set", genuineReply(identity, challenge, 0x5a), identity, true],
    [
      "empty identity, proof over the challenge alone",
      genuineReply(new Uint8Array(), challenge),
      new Uint8Array(),
      true,
    ],
    ["a proof over another identity", genuineReply(Uint8Array.from([9]), challenge), identity, false],
    ["six bytes, the first five genuine", [...good, 0x00], identity, false],
    ["four bytes", good.slice(0, 4), identity, false],
    ["proof bytes swapped", swapped, identity, false],
    ["a wrong check byte", [...good.slice(0, 4), ((good[4] as number) + 1) & 0xff], identity, false],
  ])("%s → %s", (_case, reply, id, expected) => {
    expect(verifyHandshakeReply(Uint8Array.from(reply), id, challenge)).toBe(expected);
  });
});
