/*
 * Drives device discovery through the service's own calls against a fake browser, and judges it by
 * the recorded stream events and by the fake devices' watch state. A test allows or chooses
 * devices, starts discovery by method name, lets pending work run and then sends advertisements
 * from the peripherals. That order matters: an advertisement sent while no watch is in place is
 * not delivered. The later tests take away a browser feature or make a browser call fail, and
 * check what still works.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeMethod, NativeStream } from "../../../ble/nativeBleService";
import { runPending } from "../../../lib/testing/pending.rig";
import { CHOOSER_OPTIONS } from "./deviceChooser";
import type { FakeWatchingBluetoothDevice } from "./testing/bluetoothDevice.fake";
import type { FakePeripheral } from "./testing/peripheral.fake";
import type { FakeExperimentalBluetooth } from "./testing/webBluetooth.fake";
import { controllerProfile, webBluetoothPage } from "./testing/webBluetooth.rig";

const start = NativeMethod.startBluetoothDevicesDiscovery;
const stop = NativeMethod.stopBluetoothDevicesDiscovery;
/**
 * The service's start branch reads none of these values, so no expectation below depends on them.
 */
const startArgs = {
  services: null,
  allowDuplicatesKey: false,
  interval: 0,
  clearPreDiscoveredDevices: false,
};

/**
 * The device is looked up on each call because the fake browser has no device object for a
 * peripheral until it is allowed or chosen. The cast hides that undefined, so call it after that
 * step.
 */
function discoveryPage(options = {}) {
  const page = webBluetoothPage(options);
  const device = (p: FakePeripheral) => page.bluetooth.deviceOf(p) as FakeWatchingBluetoothDevice;
  // One entry per deviceFound event, and each entry is a whole list, not a single device.
  const batches = () => page.of(NativeStream.deviceFound);
  return { ...page, device, batches };
}

describe("discovery", () => {
  it("watches every allowed device and sends the full list found so far on each advertisement", async () => {
    const page = discoveryPage();
    const rgb = page.allowed(controllerProfile("ZXRGB-01", [0x00, 0x01, 0x02, 0x03]));
    const mod = page.allowed(controllerProfile("ZXMOD-02", [0x00, 0xaa]));
    await page.service.invoke(start, startArgs);
    // The start reply does not wait for the watches, so pending work has to run before their state
    // is checked.
    await runPending();
    expect([page.device(rgb).watchingAdvertisements, page.device(mod).watchingAdvertisements]).toEqual([
      true,
      true,
    ]);

    page.bluetooth.advertise(rgb);
    page.bluetooth.advertise(mod);
    page.bluetooth.advertise(rgb, { manufacturerData: new Map([[0x0008, [0x00, 0x09]]]) });
    // The expected text is Base64 of the company identifier, low byte first, followed by the
    // record's data. Identifier 0x0008 gives 08 00, and the profile's bytes 00 01 02 03 follow.
    const rgbEntry = { name: "ZXRGB-01", id: page.device(rgb).id, manufacturerData: "CAAAAQID" }; // 08 00 00 01 02 03
    const modEntry = { name: "ZXMOD-02", id: page.device(mod).id, manufacturerData: "CAAAqg==" }; // 08 00 00 aa
    expect(page.batches()).toEqual([
      [rgbEntry],
      [rgbEntry, modEntry],
      [{ ...rgbEntry, manufacturerData: "CAAACQ==" }, modEntry], // 08 00 00 09: updated in place
    ]);
  });

  it.each([
    ["no manufacturer data at all", new Map<number, number[]>()],
    ["another company's data only", new Map([[0x004c, [0x02, 0x15]]])],
  ])("a device advertising %s is not listed", async (_, manufacturerData) => {
    const page = discoveryPage();
    const other = page.bluetooth.addPeripheral({ name: "ZXRGB-09", manufacturerData });
    // The browser passes on manufacturer data only for companies named in the request. Naming
    // 0x004c here lets that record reach the service, so it is the service's own check that drops
    // it.
    page.bluetooth.permit(other, { ...CHOOSER_OPTIONS, optionalManufacturerData: [0x0008, 0x004c] });
    await page.service.invoke(start, startArgs);
    await runPending();
    // True means a watch received the advertisement, so the empty result below comes from
    // filtering and not from a missing watch.
    expect(page.bluetooth.advertise(other)).toBe(true);
    expect(page.batches()).toEqual([]);
  });

  it("an advertisement without the record or the name keeps what the device showed before", async () => {
    const page = discoveryPage();
    const rgb = page.allowed(controllerProfile("ZXRGB-01", [0x00]));
    await page.service.invoke(start, startArgs);
    await runPending();
    const id = page.device(rgb).id;
    // Three steps: a new name with the record, then neither, then a name alone. The second must
    // repeat the first entry unchanged, and the third may replace the name but must keep CAAA, the
    // bytes 08 00 00.
    page.bluetooth.advertise(rgb, { name: "ZXRGB-renamed" });
    page.bluetooth.advertise(rgb, { name: undefined, manufacturerData: new Map() }); // a scan response
    page.bluetooth.advertise(rgb, { name: "ZXRGB-later", manufacturerData: new Map() });
    expect(page.batches()).toEqual([
      [{ name: "ZXRGB-renamed", id, manufacturerData: "CAAA" }],
      [{ name: "ZXRGB-renamed", id, manufacturerData: "CAAA" }],
      [{ name: "ZXRGB-later", id, manufacturerData: "CAAA" }],
    ]);
  });

  it("stopping ends every watch and reports the discovering state once per change", async () => {
    const page = discoveryPage();
    const rgb = page.allowed(controllerProfile("ZXRGB-01", [0x00]));
    await page.service.invoke(start, startArgs);
    // A repeated start must not emit a second true; the discoveringState check below would then
    // see [true, true, false].
    await page.service.invoke(start, startArgs);
    await runPending();
    await expect(page.service.invoke(NativeMethod.getBluetoothAdapterState)).resolves.toEqual({
      available: true,
      discovering: true,
    });
    await page.service.invoke(stop);
    await page.service.invoke(stop);
    expect(page.device(rgb).watchingAdvertisements).toBe(false);
    expect(page.bluetooth.advertise(rgb)).toBe(false);
    expect(page.of(NativeStream.discoveringState)).toEqual([true, false]);

    // The advertisement sent after the stop made no batch, so the single batch expected below also
    // shows that a restart sets up the watch again.
    await page.service.invoke(start, startArgs);
    await runPending();
    page.bluetooth.advertise(rgb);
    expect(page.batches()).toHaveLength(1);
  });

  it("a stop that comes while the browser lists the devices leaves nothing watched", async () => {
    const page = discoveryPage();
    const rgb = page.allowed(controllerProfile("ZXRGB-01", [0x00]));
    // Deliberately not awaited, so that the stop arrives while the start is still waiting for the
    // browser's device list.
    const started = page.service.invoke(start, startArgs);
    await page.service.invoke(stop);
    await started;
    // Counting calls is stricter than reading the watching flag: a watch begun and then aborted
    // would also leave the flag false, but would count 1.
    expect(page.device(rgb).watchCalls).toBe(0);
  });

  it("a device chosen during discovery is watched at once; one chosen before, at the next start", async () => {
    const page = discoveryPage();
    const first = page.bluetooth.addPeripheral(controllerProfile("ZXRGB-01", [0x01]));
    const second = page.bluetooth.addPeripheral(controllerProfile("ZXRGB-02", [0x02]));
    page.bluetooth.chooser = () => first;
    await page.service.chooseDevice();
    // Choosing a device outside discovery records it without watching it.
    expect(page.device(first).watchCalls).toBe(0);
    await page.service.invoke(start, startArgs);
    page.bluetooth.chooser = () => second;
    await page.service.chooseDevice();
    await runPending();
    // One call each: the first device is picked up by the start, the second by being chosen, and
    // neither is watched twice.
    expect([page.device(first).watchCalls, page.device(second).watchCalls]).toEqual([1, 1]);
    page.bluetooth.advertise(second);
    expect(page.batches()).toEqual([
      [{ name: "ZXRGB-02", id: page.device(second).id, manufacturerData: "CAAC" }],
    ]);
  });

  it("without getDevices only the devices chosen on this page are watched", async () => {
    const page = discoveryPage({ getDevices: false });
    // Allowed in the browser but not chosen through this service, so without getDevices the page
    // has no way to learn of it.
    const earlier = page.allowed(controllerProfile("ZXRGB-01", [0x01]));
    const now = page.bluetooth.addPeripheral(controllerProfile("ZXRGB-02", [0x02]));
    page.bluetooth.chooser = () => now;
    await page.service.chooseDevice();
    await page.service.invoke(start, startArgs);
    await runPending();
    expect([page.device(earlier).watchCalls, page.device(now).watchCalls]).toEqual([0, 1]);
  });

  it("without watchAdvertisements discovery refuses to start", async () => {
    const page = discoveryPage({ watchAdvertisements: false });
    page.allowed(controllerProfile("ZXRGB-01", [0x01]));
    // The capability is checked before the watcher is started, which is why no discovering state
    // is emitted, not even a true followed by false.
    await expect(page.service.invoke(start, startArgs)).rejects.toThrow(/experimental-web-platform-features/);
    expect(page.of(NativeStream.discoveringState)).toEqual([]);
  });

  it("a watch the browser refuses is logged and tried again at the next start", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const page = discoveryPage();
    const rgb = page.allowed(controllerProfile("ZXRGB-01", [0x01]));
    // With the adapter unavailable the fake refuses the watch. The start itself must still
    // resolve, since one refused device is logged and does not fail discovery.
    page.bluetooth.available = false;
    await page.service.invoke(start, startArgs);
    await runPending();
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^WebBle \| D -> watchAdvertisements failed for /),
    );
    await page.service.invoke(stop);
    page.bluetooth.available = true;
    await page.service.invoke(start, startArgs);
    await runPending();
    // Two calls: the refused one and the one made by the second start.
    expect(page.device(rgb).watchCalls).toBe(2);
    expect(page.device(rgb).watchingAdvertisements).toBe(true);
  });

  it("a browser that fails to list the allowed devices still watches the ones chosen on this page", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const page = discoveryPage();
    const chosen = page.bluetooth.addPeripheral(controllerProfile("ZXRGB-01", [0x01]));
    // Must come before getDevices is broken below; the service then knows this device from the
    // choice and does not need the browser's list.
    await page.service.chooseDevice();
    vi.spyOn(page.bluetooth as FakeExperimentalBluetooth, "getDevices").mockRejectedValue(
      new DOMException("Permission denied.", "SecurityError"),
    );
    await page.service.invoke(start, startArgs);
    await runPending();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^WebBle \| D -> getDevices failed: /));
    expect(page.device(chosen).watchingAdvertisements).toBe(true);
  });
});
