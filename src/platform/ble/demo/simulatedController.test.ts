/*
 * Renames a simulated controller in the middle of a scan, on fake time, and checks that only the
 * advertised name changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeStream } from "../../../ble/nativeBleService";
import { makeRig, RGB_ID } from "./testing/demo.rig";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("rename", () => {
  it("advertises the new name from the next batch on with the same identity, and tells its watchers", async () => {
    const rig = makeRig();
    const controller = rig.service.controllers[0];
    if (!controller) throw new Error("no controller");
    const changed = vi.fn();
    controller.onDidChange(changed);
    // Taken before the rename: it is built from the family byte and identity alone, so both
    // batches must carry this same string.
    const data = controller.manufacturerData;

    // These 500 ms let one batch out under the old name; renaming earlier would leave nothing to
    // compare.
    await rig.call("startBluetoothDevicesDiscovery", {}, 500);
    controller.rename('"><b>x</b>');
    await vi.advanceTimersByTimeAsync(500);

    expect(rig.seen(NativeStream.deviceFound)).toEqual([
      [{ name: "ZXRGB-TEST", id: RGB_ID, manufacturerData: data }],
      [{ name: '"><b>x</b>', id: RGB_ID, manufacturerData: data }],
    ]);
    expect(rig.service.find('"><b>x</b>')).toBe(controller);
    expect(rig.service.find("ZXRGB-TEST")).toBeUndefined();
    expect(changed).toHaveBeenCalledOnce();
  });
});
