/*
 * Checks which hooks a page gets for each mix of demo backend and debug switch.
 */
import { describe, expect, it } from "vitest";
import { DemoBleService } from "../platform/ble/demo/demoBleService";
import { installPageHooks, type PageHookTarget } from "./pageHooks";

const probes = { bridgeListenerCounts: () => ({}), statusOf: () => null };

describe("the page's hooks", () => {
  it.each([
    ["the demo backend", true, false, ["korvaDemo", "korvaDebug"]],
    ["the demo backend with the debug switch", true, true, ["korvaDemo", "korvaDebug"]],
    ["a real backend with the debug switch", false, true, ["korvaDebug"]],
    ["a real backend in a production build", false, false, []],
  ])("on %s are %j", (_, demo, debugSwitch, hooks) => {
    const page: PageHookTarget = {};
    installPageHooks(page, demo ? { demo: new DemoBleService() } : {}, debugSwitch, probes);
    // Both lists are sorted, so the order of installing does not matter, and a hook that should be
    // absent may not even exist as a key.
    expect(Object.keys(page).sort()).toEqual([...hooks].sort());
  });
});
