import { WebBluetoothError } from "./webBluetoothError";

export type RequestArgs = Record<string, unknown> | undefined;

/** A text argument the request cannot do without. */
export function textArg(args: RequestArgs, key: string): string {
  const value = args?.[key];
  if (typeof value !== "string") throw new WebBluetoothError(`Argument "${key}" must be text`);
  return value;
}

/** A boolean argument; a missing one takes `fallback`. */
export function boolArg(args: RequestArgs, key: string, fallback: boolean): boolean {
  const value = args?.[key];
  if (value === undefined) return fallback;
  if (typeof value !== "boolean") throw new WebBluetoothError(`Argument "${key}" must be a boolean`);
  return value;
}

/** A byte-array argument; a plain list of byte values is taken as well. */
export function bytesArg(args: RequestArgs, key: string): Uint8Array {
  const value = args?.[key];
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)) {
    return Uint8Array.from(value as number[]);
  }
  throw new WebBluetoothError(`Argument "${key}" must be a byte array`);
}
