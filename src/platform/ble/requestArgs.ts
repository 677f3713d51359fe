/**
 * Readers for the argument map of one request, shared by every backend; a missing or mistyped key
 * rejects the request with a TypeError. The map itself may be absent: a request without arguments.
 */
export type Args = Readonly<Record<string, unknown>> | undefined;

export function stringArg(args: Args, key: string): string {
  const value = args?.[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be text, got ${typeof value}`);
  return value;
}

export function bytesArg(args: Args, key: string): Uint8Array {
  const value = args?.[key];
  if (!(value instanceof Uint8Array)) throw new TypeError(`"${key}" must be a byte array`);
  return value;
}

/** A byte array, or a plain list of byte values as a page script may hand over. */
export function byteValuesArg(args: Args, key: string): Uint8Array {
  const value = args?.[key];
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)) {
    return Uint8Array.from(value as number[]);
  }
  return bytesArg(args, key);
}

/** A flag: `fallback` when the key is absent or null; without a fallback the flag is required. */
export function flagArg(args: Args, key: string, fallback?: boolean): boolean {
  const value = args?.[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" must be a boolean, got ${typeof value}`);
  return value;
}
