/**
 * What a KORVA-T controller's firmware does with the frames it receives, as pure functions: read a
 * frame, prove itself against a challenge, report its status and apply a command to its settings.
 * The simulated controller adds time, the link and the fault switches around this.
 */
import { crc16Modbus } from "./crc16Modbus";

export type DemoKind = "rgb" | "module";
export type DemoEffect = "solidColor" | "dynamic" | "loopDynamic";

export const HANDSHAKE_HEADER = 0xf1;
export const COMMAND_HEADER = 0xa1;

export const Command = {
  queryStatus: 0x92,
  setMode: 0x93,
  setLoop: 0x94,
  setColor: 0x95,
  setBrightness: 0x96,
  setSpeed: 0x97,
} as const;

/** The settings a controller keeps; one mutable record per controller. */
export interface LightSettings {
  modeCount: number;
  mode: number;
  brightness: number;
  speed: number;
  red: number;
  green: number;
  blue: number;
  effect: DemoEffect;
}

export type ReceivedFrame =
  | { kind: "handshake"; challenge: Uint8Array }
  | { kind: "command"; code: number; payload: Uint8Array }
  | { kind: "unreadable" };

const EFFECT_BYTE: Record<DemoEffect, number> = { solidColor: 1, dynamic: 2, loopDynamic: 3 };

/** Low 8 bits of the sum of `bytes`: the check byte of handshake frames. */
export function checkByte(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i] ?? 0;
  return sum & 0xff;
}

/**
 * Reads one written frame the way the firmware does: a handshake frame must be complete and carry a
 * correct check byte, a command frame must hold as many payload bytes as its length byte says.
 * Anything else is unreadable and left unanswered, as a corrupt radio packet would be.
 */
export function readFrame(frame: Uint8Array): ReceivedFrame {
  const header = frame[0];
  const count = frame[1];
  if (count === undefined) return { kind: "unreadable" };
  if (header === HANDSHAKE_HEADER) {
    if (frame.length !== count + 3) return { kind: "unreadable" };
    if (checkByte(frame.subarray(0, count + 2)) !== frame[count + 2]) return { kind: "unreadable" };
    return { kind: "handshake", challenge: frame.slice(2, count + 2) };
  }
  if (header === COMMAND_HEADER) {
    const length = frame[2];
    if (length === undefined || frame.length < length + 3) return { kind: "unreadable" };
    return { kind: "command", code: count, payload: frame.slice(3, length + 3) };
  }
  return { kind: "unreadable" };
}

/** The 5-byte proof: F1, proof length, CRC high, CRC low, check byte. */
export function handshakeReply(identity: Uint8Array, challenge: Uint8Array): Uint8Array {
  const input = new Uint8Array(identity.length + challenge.length);
  input.set(identity);
  input.set(challenge, identity.length);
  const proof = crc16Modbus(input);
  const head = [HANDSHAKE_HEADER, 2, proof >> 8, proof & 0xff];
  return Uint8Array.from([...head, checkByte(head)]);
}

/** Status payload: 8 bytes for an RGB controller, mode count and mode (plus any extra bytes) for a module. */
export function statusPayload(
  kind: DemoKind,
  s: LightSettings,
  moduleExtra: readonly number[] = [],
): number[] {
  if (kind === "module") return [s.modeCount, s.mode, ...moduleExtra];
  return [s.modeCount, s.mode, s.brightness, s.speed, s.red, s.green, s.blue, EFFECT_BYTE[s.effect]];
}

export function statusReply(payload: readonly number[]): Uint8Array {
  return Uint8Array.from([COMMAND_HEADER, Command.queryStatus, payload.length, ...payload]);
}

/**
 * Applies a one-way command to `s`; returns whether anything changed. Commands a module has no use
 * for (colour, brightness, speed) and values out of range are ignored, as the firmware would.
 */
export function applyCommand(kind: DemoKind, s: LightSettings, code: number, payload: Uint8Array): boolean {
  const before = JSON.stringify(s);
  const value = payload[0];
  switch (code) {
    case Command.setMode:
      if (value !== undefined && value >= 1 && value <= s.modeCount) {
        s.mode = value;
        s.effect = "dynamic";
      }
      break;
    case Command.setLoop:
      if (value === 1) s.effect = "loopDynamic";
      else if (value === 0) s.effect = "dynamic";
      break;
    case Command.setColor: {
      const [red, green, blue] = payload;
      if (kind === "rgb" && red !== undefined && green !== undefined && blue !== undefined) {
        Object.assign(s, { red, green, blue, effect: "solidColor" });
      }
      break;
    }
    case Command.setBrightness:
      if (kind === "rgb" && value !== undefined) s.brightness = value;
      break;
    case Command.setSpeed:
      if (kind === "rgb" && value !== undefined) s.speed = value;
      break;
  }
  return JSON.stringify(s) !== before;
}
