import { crc16Modbus } from "./crc16Modbus";

export const HANDSHAKE_HEADER = 0xf1;
export const CHALLENGE_LENGTH = 7;
export const HANDSHAKE_REPLY_LENGTH = 5;

/** Seven values, each uniform in 0..255. */
export type ChallengeSource = () => readonly number[];

/** Draws from the platform's generator, which is shared by the whole process. */
export const randomChallenge: ChallengeSource = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(CHALLENGE_LENGTH)));

/** The low 8 bits of the sum of the bytes. */
export function checkByte(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i] as number;
  return sum & 0xff;
}

/** Header, challenge length, the challenge, then the check byte over all of them. */
export function encodeHandshakeRequest(challenge: readonly number[]): Uint8Array {
  const body = [HANDSHAKE_HEADER, challenge.length, ...challenge].map((v) => v & 0xff);
  return Uint8Array.from([...body, checkByte(body)]);
}

/**
 * The controller proves itself with a CRC over its advertised identity followed by the challenge,
 * high byte first. Anything else (wrong length, bad check byte, wrong or swapped proof) is refused.
 */
export function verifyHandshakeReply(
  reply: Uint8Array,
  identityBytes: Uint8Array,
  challenge: readonly number[],
): boolean {
  if (reply.length !== HANDSHAKE_REPLY_LENGTH) return false;
  const [, , high, low, check] = reply as unknown as [number, number, number, number, number];
  if (checkByte(reply.subarray(0, 4)) !== check) return false;
  const proof = crc16Modbus([...identityBytes, ...challenge.map((v) => v & 0xff)]);
  return high === proof >>> 8 && low === (proof & 0xff);
}
