const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";

/**
 * The full lower-case 128-bit form of a uuid. Callers may hand us the short form ("ffe0", 0xffe0) or
 * upper case, while the browser always reports the full lower-case form; comparing canonical forms
 * makes both spellings name the same attribute.
 */
export function canonicalUuid(uuid: string | number): string {
  if (typeof uuid === "number") return `${uuid.toString(16).padStart(8, "0")}${BASE_SUFFIX}`;
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_SUFFIX}`;
  return lower;
}
