/*
 * Drives installBackButton with fake dependencies that write to one shared log, so the order of
 * calls across them can be checked.
 */
import { describe, expect, it } from "vitest";
import { installBackButton } from "./androidBack";

function setUp(isNative: boolean) {
  const log: string[] = [];
  let press: ((canGoBack: boolean) => void) | undefined;
  installBackButton({
    isNative: () => isNative,
    onBackButton: (h) => {
      press = h;
    },
    historyBack: () => log.push("back"),
    exitApp: () => log.push("exit"),
    beforeExit: () => log.push("release"),
  });
  // `press` stays undefined when no handler was registered; the optional call then does nothing,
  // which is how the browser case ends with an empty log.
  return { log, press: (canGoBack: boolean) => press?.(canGoBack) };
}

describe("Android back key", () => {
  it("goes back through the routes, and from the first screen releases, then exits", () => {
    const { log, press } = setUp(true);
    press(true);
    press(false);
    expect(log).toEqual(["back", "release", "exit"]);
  });

  it("is not installed in a browser", () => {
    const { log, press } = setUp(false);
    press(true);
    expect(log).toEqual([]);
  });
});
