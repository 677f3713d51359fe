/**
 * Shape checks for what the native side sends. Replies and event payloads are plain values that
 * cross a process boundary, so nothing is trusted to be what its key promises: a value of the wrong
 * type is reported as a BleError (the one error kind of the bridge) rather than leaking through as
 * `undefined` or a string where a boolean was meant.
 */
import { BleError } from "./records";

export type PlainMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Uint8Array) return "a byte array";
  return typeof value;
}

export function malformed(what: string, expected: string, value: unknown): BleError {
  return new BleError(`Malformed ${what}: expected ${expected}, got ${describe(value)}`);
}

export function asMap(value: unknown, what: string): PlainMap {
  if (typeof value !== "object" || value === null || Array.isArray(value) || ArrayBuffer.isView(value)) {
    throw malformed(what, "a map", value);
  }
  return value as PlainMap;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw malformed(what, "a list", value);
  return value;
}

export function asBoolean(value: unknown, what: string): boolean {
  if (typeof value !== "boolean") throw malformed(what, "a boolean", value);
  return value;
}

export function asText(value: unknown, what: string): string {
  if (typeof value !== "string") throw malformed(what, "a text", value);
  return value;
}

const isByte = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;

/**
 * A byte array: a Uint8Array, or a plain list of integers 0..255 (what a JSON-style channel makes
 * of one). Always a fresh Uint8Array, so the receiver owns it and the sender may reuse its buffer.
 */
export function asBytes(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value) && value.every(isByte)) return Uint8Array.from(value);
  throw malformed(what, "a byte array", value);
}

export function textField(map: PlainMap, key: string, what: string): string {
  return asText(map[key], `${what} "${key}"`);
}

export function booleanField(map: PlainMap, key: string, what: string): boolean {
  return asBoolean(map[key], `${what} "${key}"`);
}
