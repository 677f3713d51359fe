import type { KeyValueStore } from "./keyValueStore";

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

/** The three settings that survive a restart. Every operation first waits for the platform store. */
export class PreferenceStore {
  constructor(private readonly preferences: Promise<KeyValueStore>) {
    // A store that fails to load may do so before any operation waits on it; every operation still
    // gets the failure when it waits, but the pending result itself must not count as unhandled.
    preferences.catch(() => {});
  }

  async saveCustomizedColors(colors: readonly number[]): Promise<boolean> {
    const store = await this.preferences;
    await store.set(PrefKey.customizedColors, JSON.stringify(colors.map(encodeColor)));
    return true;
  }

  /**
   * The stored colours in order, at most `limit` of them: a list written by something else may be
   * far longer than any screen shows, and the rest is neither decoded nor returned.
   */
  async loadCustomizedColors(limit = Number.POSITIVE_INFINITY): Promise<readonly number[]> {
    const store = await this.preferences;
    const elements = parseStringList(await store.get(PrefKey.customizedColors));
    const colors: number[] = [];
    for (const element of elements) {
      if (colors.length >= limit) break;
      const color = decodeColor(element);
      if (color !== undefined) colors.push(color);
    }
    return Object.freeze(colors);
  }

  saveLastControllerName(name: string): Promise<boolean> {
    return this.setString(PrefKey.lastControllerName, name);
  }

  saveLastControllerCode(code: string): Promise<boolean> {
    return this.setString(PrefKey.lastControllerCode, code);
  }

  lastControllerName(): Promise<string | undefined> {
    return this.getString(PrefKey.lastControllerName);
  }

  lastControllerCode(): Promise<string | undefined> {
    return this.getString(PrefKey.lastControllerCode);
  }

  private async setString(key: string, value: string): Promise<boolean> {
    const store = await this.preferences;
    await store.set(key, value);
    return true;
  }

  private async getString(key: string): Promise<string | undefined> {
    const store = await this.preferences;
    return (await store.get(key)) ?? undefined;
  }
}
