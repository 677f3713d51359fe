/*
 * Drives keepScreenOn against a hand-made lock source whose log records requests and releases in
 * order. The request is either refused or left pending until the test calls `grant`, so a disposal
 * can be placed before or after the lock arrives.
 */
import { describe, expect, it } from "vitest";
import { keepScreenOn } from "./keepAwake";

function locks(outcome: "granted" | "refused" = "granted") {
  const log: string[] = [];
  let grant: (() => void) | undefined;
  const request = (type: "screen") => {
    log.push(`request ${type}`);
    if (outcome === "refused") return Promise.reject(new Error("NotAllowedError"));
    return new Promise<WakeLockSentinel>((resolve) => {
      // Stored, not called: the request stays pending until the test grants it.
      grant = () =>
        resolve({
          release: async () => {
            log.push("release");
          },
        } as WakeLockSentinel);
    });
  };
  return { locks: { request }, log, grant: () => grant?.() };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the lock's `then` has run before the
 * log is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("keepScreenOn", () => {
  it("holds a screen lock until disposed, and lets it go once", async () => {
    const l = locks();
    const hold = keepScreenOn(l.locks);
    l.grant();
    await settle();
    hold.dispose();
    hold.dispose();
    await settle();
    expect(l.log).toEqual(["request screen", "release"]);
  });

  it("a hold disposed before the lock came lets the lock go as it comes", async () => {
    const l = locks();
    const hold = keepScreenOn(l.locks);
    hold.dispose();
    // Dispose found no sentinel to release, so the logged release has to come from the `then`
    // callback.
    l.grant();
    await settle();
    expect(l.log).toEqual(["request screen", "release"]);
  });

  it.each([
    ["no Wake Lock API", undefined],
    ["a refused lock", locks("refused").locks],
  ])("with %s it does nothing and fails nothing", async (_, api) => {
    const hold = keepScreenOn(api);
    await settle();
    expect(() => hold.dispose()).not.toThrow();
  });
});
