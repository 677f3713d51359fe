const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";

/** The one service and characteristic every controller is driven through. */
export const CONTROLLER_SERVICE = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const CONTROLLER_CHARACTERISTIC = "0000ffe1-0000-1000-8000-00805f9b34fb";

/**
 * The full lower-case 128-bit form of a uuid. Platforms and callers name a uuid in the 128-bit or
 * the short form ("ffe0", 0xffe0), in either case; comparing canonical forms makes every spelling
 * name the same attribute.
 */
export function canonicalUuid(uuid: string | number): string {
  if (typeof uuid === "number") return `${uuid.toString(16).padStart(8, "0")}${BASE_SUFFIX}`;
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_SUFFIX}`;
  return lower;
}

/** Whether `uuid` names the attribute `wanted` names; a record without a uuid names nothing. */
export function sameUuid(uuid: string | null | undefined, wanted: string | number): boolean {
  return typeof uuid === "string" && uuid !== "" && canonicalUuid(uuid) === canonicalUuid(wanted);
}
