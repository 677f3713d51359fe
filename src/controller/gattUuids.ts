/** The one service and characteristic every controller is driven through. */
export const CONTROLLER_SERVICE = { full: "0000ffe0-0000-1000-8000-00805f9b34fb", short: "ffe0" } as const;
export const CONTROLLER_CHARACTERISTIC = {
  full: "0000ffe1-0000-1000-8000-00805f9b34fb",
  short: "ffe1",
} as const;

export interface WantedUuid {
  readonly full: string;
  readonly short: string;
}

/**
 * Platforms report uuids in either the 128-bit or the 16-bit short form, and in either case; both
 * spellings name the same attribute. A record without a uuid names nothing.
 */
export function matchesUuid(uuid: string | null | undefined, wanted: WantedUuid): boolean {
  if (typeof uuid !== "string") return false;
  const lower = uuid.toLowerCase();
  return lower === wanted.full || lower === wanted.short;
}
