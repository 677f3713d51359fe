/**
 * Debug output: one line per message on console.debug, which tests capture with a spy.
 *
 * Always on in development and tests. A production build writes it only when asked to, with
 * `?debug` in the address or `localStorage["korva.debug"] = "1"`: every command writes a line, and
 * a console that keeps them all costs a slider drag more than drawing it does.
 */
let enabled: boolean | undefined;

function debugWanted(): boolean {
  if (import.meta.env.DEV) return true;
  try {
    return (
      new URLSearchParams(globalThis.location?.search ?? "").has("debug") ||
      globalThis.localStorage?.getItem("korva.debug") === "1"
    );
  } catch {
    return false;
  }
}

export function debugEnabled(): boolean {
  enabled ??= debugWanted();
  return enabled;
}

export function debugLog(tag: string, message: string): void {
  if (debugEnabled()) console.debug(`${tag} | D -> ${message}`);
}

/** A debug line without the tag (the write-result and received-packet lines). */
export function debugLine(line: string): void {
  if (debugEnabled()) console.debug(line);
}
