/*
 * Checks when debug lines reach the console and when their text is built. The pure switch function
 * is tested with plain values, and the module's shared output through a spy on console.debug. The
 * production cases run on hand-made sources whose delayed read waits in a queue, so a test decides
 * when the start is over without timers.
 */
import { describe, expect, it, vi } from "vitest";
import { createDebugOutput, debugLine, debugLog, debugSwitchAsked } from "./debugLog";

describe("debug log", () => {
  it.each([
    [false, "", false],
    [false, "?ble=web", false],
    [false, "?ble=web&debug", true],
    [true, "", true],
  ])("the debug switch in a development build %s with the address %j is %s", (dev, search, on) => {
    expect(debugSwitchAsked(dev, search)).toBe(on);
  });

  // Both calls write synchronously because the development flag is on under Vitest; the tag and "
  // | D -> " come from debugLog alone.
  it("writes tagged and untagged lines to console.debug", () => {
    const spy = vi.spyOn(console, "debug").mockImplementation(() => {});
    debugLog("Link", "post value: []");
    debugLine("write result: true -> []");
    expect(spy.mock.calls).toEqual([["Link | D -> post value: []"], ["write result: true -> []"]]);
  });

  // Each call builds a fresh output, since the switch stays settled once it has been decided.
  function production(search: string, stored: string | null) {
    const written: string[] = [];
    const later: (() => void)[] = [];
    const readStored = vi.fn(() => stored);
    const out = createDebugOutput({
      dev: false,
      search: () => search,
      readStored,
      later: (read) => later.push(read),
      write: (line) => written.push(line),
    });
    return {
      out,
      written,
      readStored,
      runLater: () => {
        // Emptying the queue before running it means a second call cannot repeat a read.
        for (const read of later.splice(0)) read();
      },
    };
  }

  it.each<[string, string, string | null, string[]]>([
    ["asked in the address: at once", "?debug", null, ["a", "b"]],
    ["asked in storage: after the start, the early lines too", "", "1", ["a", "b"]],
    ["not asked: nothing", "", null, []],
  ])("in a production build, %s", (_, search, stored, expected) => {
    const { out, written, runLater } = production(search, stored);
    out("a");
    out("b");
    runLater();
    expect(written).toEqual(expected);
  });

  it.each<[string, string, string | null, number]>([
    ["off", "", null, 0],
    ["on in the address", "?debug", null, 1],
    ["on in storage", "", "1", 1],
  ])("builds a message given as a function only when the switch is %s", (_, search, stored, builds) => {
    // With the switch off, the queued function is dropped uncalled when the stored read gives
    // null, hence 0 builds.
    const { out, written, runLater } = production(search, stored);
    const build = vi.fn(() => "post value: [0xa1]");
    out(build);
    runLater();
    expect(build).toHaveBeenCalledTimes(builds);
    expect(written).toEqual(builds ? ["post value: [0xa1]"] : []);
  });

  it("writes a tagged message given as a function like a text one", () => {
    const spy = vi.spyOn(console, "debug").mockImplementation(() => {});
    debugLog("Link", () => "post value: [0x1]");
    expect(spy.mock.calls).toEqual([["Link | D -> post value: [0x1]"]]);
  });

  it("in a production build reads the stored switch only after the start, and once", () => {
    const { out, written, readStored, runLater } = production("", "1");
    out("a");
    expect(readStored).not.toHaveBeenCalled();
    expect(written).toEqual([]);
    // This settles the switch and flushes "a"; "b" is then written directly, so the read count
    // stays at 1.
    runLater();
    out("b");
    expect(readStored).toHaveBeenCalledTimes(1);
    expect(written).toEqual(["a", "b"]);
  });
});
