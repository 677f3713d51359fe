/*
 * Checks that set-ups for the simulated controllers add up when given separately, on the context
 * and on the page, and that they hold again after a reload.
 */
import { describe, expect, it } from "vitest";
import { appPerTest } from "./support/app";
import { onDemoHook } from "./support/demoHook";

const session = appPerTest();

describe("setting up the simulated controllers before the app starts", () => {
  it("applies every set-up given, on the context and on the page, on each load", async () => {
    const app = await session.open({
      prepare: (c) => onDemoHook(c, { renames: { "ZXRGB-6E21": "Porch" } }),
      beforeLoad: (p) => onDemoHook(p, { faults: { "ZXRGB-3A7F": { silentStatus: true } } }),
    });
    // Given once the app is already loaded, so it is the reload that brings it in, together with
    // the two earlier ones.
    await onDemoHook(app.page, { faults: { "ZXMOD-51C4": { failWrites: true } } });
    await app.page.reload();
    await app.page.waitForFunction(() => window.korvaDemo !== undefined);
    const seen = await app.page.evaluate(() => {
      const find = (n: string) => window.korvaDemo?.find(n);
      return [
        find("Porch")?.id,
        find("ZXRGB-3A7F")?.faults.silentStatus,
        find("ZXMOD-51C4")?.faults.failWrites,
      ];
    });
    expect(seen).toEqual(["D8:6E:21:3C:A0:71", true, true]);
  });
});
