/**
 * Strict Base64 (RFC 4648, standard alphabet, padding required). Manufacturer data arrives from
 * whatever is advertising nearby; a lenient decoder would turn garbage into plausible identity
 * bytes, and those become controller codes the app remembers.
 */
export class Base64Error extends Error {
  override name = "Base64Error";
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUES = new Map<string, number>(Array.from(ALPHABET, (c, i) => [c, i]));

/** Standard Base64 (with padding) of raw bytes, the form the bridge carries manufacturer data in. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error(`Base64 length ${text.length} is not a multiple of 4`);
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const body = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let bitCount = 0;
  let o = 0;
  for (let i = 0; i < body; i++) {
    const c = text.charAt(i);
    const v = VALUES.get(c);
    if (v === undefined) {
      throw new Base64Error(
        c === "=" ? "Base64 padding inside the text" : `Invalid Base64 character at ${i}`,
      );
    }
    bits = ((bits << 6) | v) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out[o++] = (bits >> bitCount) & 0xff;
    }
  }
  return out;
}
