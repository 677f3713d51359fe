/*
 * Checks the feature report for pages with Web Bluetooth, with and without its two optional calls,
 * and for pages lacking a usable one. Where it exists, the static check and a built service must
 * give the same answer.
 */
import { describe, expect, it } from "vitest";
import { createFakeWebBluetooth } from "./testing/webBluetooth.fake";
import { WebBluetoothService } from "./webBluetoothService";

describe("what the browser offers", () => {
  it.each([
    { getDevices: true, watchAdvertisements: true },
    { getDevices: false, watchAdvertisements: true },
    { getDevices: true, watchAdvertisements: false },
    { getDevices: false, watchAdvertisements: false }, // stable Chrome without the experimental flag
  ])("a browser with %o", (surface) => {
    const page = createFakeWebBluetooth(surface);
    const expected = { bluetooth: true, ...surface };
    // getDevices is looked up on the bluetooth object but watchAdvertisements on the device
    // prototype in the scope, so both are passed.
    expect(WebBluetoothService.detect(page.navigator, page.scope)).toEqual(expected);
    expect(new WebBluetoothService(page.bluetooth, page.scope).capabilities()).toEqual(expected);
  });

  // The last row has getAvailability but no requestDevice; isWebBluetooth needs both, so all three
  // flags are expected false.
  it.each([
    ["no navigator", undefined],
    ["no bluetooth", {}],
    ["a bluetooth without requestDevice", { bluetooth: { getAvailability: () => Promise.resolve(true) } }],
  ])("%s means no Web Bluetooth", (_, nav) => {
    expect(WebBluetoothService.detect(nav, {})).toEqual({
      bluetooth: false,
      getDevices: false,
      watchAdvertisements: false,
    });
  });

  it("looks at the page's own navigator and window by default", () => {
    // Node has no Web Bluetooth, so the defaults must find none rather than throw.
    expect(WebBluetoothService.detect().bluetooth).toBe(false);
  });
});
