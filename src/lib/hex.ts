/** One byte as a debug text: "0x" and lower-case hex without leading zeros (0xa1, 0x0). */
export function hexByte(byte: number): string {
  return `0x${byte.toString(16)}`;
}

/** Bytes as debug texts joined by `separator` ("," or ", "). */
export function hexBytes(bytes: ArrayLike<number>, separator: string): string {
  return Array.from(bytes, hexByte).join(separator);
}

/** Bytes as plain lower-case hex, two digits each, no separators. */
export function hexString(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
