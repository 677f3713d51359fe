/** The command byte of 0xA1 frames. */
export const CommandCode = {
  queryStatus: 0x92,
  setDynamicMode: 0x93,
  loopDynamic: 0x94,
  setSolidColor: 0x95,
  setBrightness: 0x96,
  setSpeed: 0x97,
} as const;
export type CommandCode = (typeof CommandCode)[keyof typeof CommandCode];

export const COMMAND_HEADER = 0xa1;
/** Reply payloads start after header, command code and the (unexamined) length byte. */
export const REPLY_PAYLOAD_OFFSET = 3;

/** Frames are assembled as integers; on the wire each keeps only its low 8 bits. */
export function toFrameBytes(values: readonly number[]): Uint8Array {
  return frameOf(values, 0, values.length);
}

/**
 * `length` bytes of which the first `at` are left for the caller, the rest the low bytes of
 * `values`. A plain loop: a slider drag encodes a frame on every move.
 */
function frameOf(values: readonly number[], at: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = at; i < length; i++) bytes[i] = (values[i - at] ?? 0) & 0xff;
  return bytes;
}

/** Header, command, payload length, payload. Command frames carry no check byte. */
export function encodeCommandFrame(command: number, payload: readonly number[]): Uint8Array {
  const bytes = frameOf(payload, 3, 3 + payload.length);
  bytes[0] = COMMAND_HEADER;
  bytes[1] = command & 0xff;
  bytes[2] = payload.length & 0xff;
  return bytes;
}

/** A byte that must be there for a notification to be understood; missing means it is too short. */
export function byteAt(bytes: Uint8Array, index: number): number {
  const b = bytes[index];
  if (b === undefined) throw new RangeError(`Notification of ${bytes.length} bytes has no byte ${index}`);
  return b;
}

/**
 * The payload of a status reply, or undefined for any other notification. Replies carry no request
 * id, so the first status reply answers whichever query is waiting. Throws RangeError when the
 * notification ends before the bytes that decide.
 */
export function statusReplyPayload(notification: Uint8Array): Uint8Array | undefined {
  if (byteAt(notification, 0) !== COMMAND_HEADER) return undefined;
  if (byteAt(notification, 1) !== CommandCode.queryStatus) return undefined;
  if (notification.length < REPLY_PAYLOAD_OFFSET) {
    throw new RangeError(`Status reply of ${notification.length} bytes has no payload offset`);
  }
  return notification.slice(REPLY_PAYLOAD_OFFSET);
}
