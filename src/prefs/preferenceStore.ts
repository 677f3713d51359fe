import type { KeyValueStore } from "./keyValueStore";
import { mergeEntries } from "./mergeEntries";

export const PrefKey = {
  customizedColors: "customized_colors",
  lastControllerName: "last_connected_controller_name",
  lastControllerCode: "last_connected_controller_code",
} as const;

const HEX = /^[0-9a-fA-F]+$/;

/** An element of the stored colour list: ARGB in lower-case hex without prefix or leading zeros. */
export function encodeColor(argb: number): string {
  return (argb >>> 0).toString(16);
}

/** The colour of a stored element (the low 32 bits of its hex value), or undefined when it is not hex. */
export function decodeColor(element: unknown): number | undefined {
  if (typeof element !== "string" || !HEX.test(element)) return undefined;
  // The low 32 bits are the last eight hex digits, however long the element is.
  return Number.parseInt(element.slice(-8), 16);
}

/** A stored list that is not a JSON array (corrupt, or written by something else) reads as empty. */
function parseStringList(raw: string | null): unknown[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** A colour at its place in the row: the place is what two writers' rows are merged by. */
type Slot = readonly [place: number, color: number];
const slots = (colors: readonly number[]): Slot[] => colors.map((c, i) => [i, c] as const);

function decodeColors(raw: string | null, limit = Number.POSITIVE_INFINITY): number[] {
  const colors: number[] = [];
  for (const element of parseStringList(raw)) {
    if (colors.length >= limit) break;
    const color = decodeColor(element);
    if (color !== undefined) colors.push(color);
  }
  return colors;
}

/** The three settings that survive a restart. Every operation first waits for the platform store. */
export class PreferenceStore {
  /** The colours as last read or written here: what a save's own changes are told from. */
  private colorsSeen: readonly number[] = [];

  constructor(private readonly preferences: Promise<KeyValueStore>) {
    // A store that fails to load may do so before any operation waits on it; every operation still
    // gets the failure when it waits, but the pending result itself must not count as unhandled.
    preferences.catch(() => {});
  }

  /**
   * Writes the colours that changed since they were last read or written here, over what is
   * stored now: another tab's colours in the places this one left alone are kept.
   */
  async saveCustomizedColors(colors: readonly number[]): Promise<void> {
    const store = await this.preferences;
    // The row is what is saved: places beyond it (a list written by something else) are not kept.
    const stored = decodeColors(await store.get(PrefKey.customizedColors), colors.length);
    const merged = mergeEntries(
      slots(this.colorsSeen),
      slots(colors),
      slots(stored),
      ([place]) => String(place),
      (a, b) => a[1] === b[1],
    ).map(([, color]) => color);
    await store.set(PrefKey.customizedColors, JSON.stringify(merged.map(encodeColor)));
    this.colorsSeen = merged;
  }

  /**
   * The stored colours in order, at most `limit` of them: a list written by something else may be
   * far longer than any screen shows, and the rest is neither decoded nor returned.
   */
  async loadCustomizedColors(limit = Number.POSITIVE_INFINITY): Promise<readonly number[]> {
    const store = await this.preferences;
    const colors = decodeColors(await store.get(PrefKey.customizedColors), limit);
    // Only what was handed out counts as seen: the colours beyond it stay as they are stored.
    this.colorsSeen = colors;
    return Object.freeze(colors);
  }

  saveLastControllerName(name: string): Promise<void> {
    return this.setString(PrefKey.lastControllerName, name);
  }

  saveLastControllerCode(code: string): Promise<void> {
    return this.setString(PrefKey.lastControllerCode, code);
  }

  lastControllerName(): Promise<string | undefined> {
    return this.getString(PrefKey.lastControllerName);
  }

  lastControllerCode(): Promise<string | undefined> {
    return this.getString(PrefKey.lastControllerCode);
  }

  private async setString(key: string, value: string): Promise<void> {
    const store = await this.preferences;
    await store.set(key, value);
  }

  private async getString(key: string): Promise<string | undefined> {
    const store = await this.preferences;
    return (await store.get(key)) ?? undefined;
  }
}
