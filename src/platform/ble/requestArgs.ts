/** Readers for the argument map of one request; a missing or mistyped key rejects the request. */
export type Args = Readonly<Record<string, unknown>>;

export function stringArg(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be text, got ${typeof value}`);
  return value;
}

export function bytesArg(args: Args, key: string): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array)) throw new TypeError(`"${key}" must be a byte array`);
  return value;
}

/** An optional flag: `fallback` when the key is absent or null. */
export function flagArg(args: Args, key: string, fallback: boolean): boolean {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" must be a boolean, got ${typeof value}`);
  return value;
}
