/**
 * Debug output: one line per message on console.debug, which tests capture with a spy.
 *
 * Always on in development and tests. A production build writes it only when asked to, with
 * `?debug` in the address or `localStorage["korva.debug"] = "1"`: every command writes a line, and
 * a console that keeps them all costs a slider drag more than drawing it does.
 *
 * A message on a hot path (every frame written) is passed as a function: with the switch off its
 * text is never built, and building it is what the switch off is meant to save.
 */

/** A line, or a function that builds it, called only when the line is written. */
export type DebugMessage = string | (() => string);

const text = (message: DebugMessage): string => (typeof message === "string" ? message : message());

export interface DebugSwitchSources {
  dev: boolean;
  search: () => string;
  /** The stored switch; its first read opens the page's storage, which costs a start-up dearly. */
  readStored: () => string | null;
  /** Runs `read` once the start is over. */
  later: (read: () => void) => void;
  write: (line: string) => void;
}

/** The switch as the build and the address set it: on in development, or with `?debug`. */
export function debugSwitchAsked(dev: boolean, search: string): boolean {
  return dev || new URLSearchParams(search).has("debug");
}

/**
 * The switch. The address and the build decide at once; the stored switch is read only after the
 * start, and the lines written before it was read are kept and written then, if it is on.
 */
export function createDebugOutput(sources: DebugSwitchSources): (line: DebugMessage) => void {
  let enabled: boolean | undefined;
  let early: DebugMessage[] | undefined;
  const asked = () => {
    try {
      return debugSwitchAsked(sources.dev, sources.search());
    } catch {
      return false;
    }
  };
  const stored = () => {
    try {
      return sources.readStored() === "1";
    } catch {
      return false;
    }
  };
  return (line) => {
    if (enabled === undefined && asked()) enabled = true;
    if (enabled !== undefined) {
      if (enabled) sources.write(text(line));
      return;
    }
    if (!early) {
      early = [];
      sources.later(() => {
        enabled = stored();
        const lines = early ?? [];
        early = undefined;
        if (enabled) for (const l of lines) sources.write(text(l));
      });
    }
    early.push(line);
  };
}

const output = createDebugOutput({
  dev: import.meta.env.DEV,
  search: () => globalThis.location?.search ?? "",
  readStored: () => globalThis.localStorage?.getItem("korva.debug") ?? null,
  later: (read) => setTimeout(read, 1000),
  write: (line) => console.debug(line),
});

export function debugLog(tag: string, message: DebugMessage): void {
  output(typeof message === "string" ? `${tag} | D -> ${message}` : () => `${tag} | D -> ${message()}`);
}

/** A debug line without the tag (the write-result and received-packet lines). */
export function debugLine(line: DebugMessage): void {
  output(line);
}
