/*
 * Checks the parts of the service that need no connection: adapter state, stream subscriptions,
 * the refusal of bad requests, and the browser's device chooser. Requests go in through invoke or
 * chooseDevice, and results come back as a settled promise or as events to subscribed sinks. The
 * fake browser's settings, such as availability, the chooser's answer and user activation, are
 * changed before the call they should affect.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeMethod, NativeStream } from "../../../ble/nativeBleService";
import { createFakeWebBluetooth } from "./testing/webBluetooth.fake";
import { controllerProfile, FFE0, webBluetoothPage } from "./testing/webBluetooth.rig";
import { WebBluetoothError } from "./webBluetoothError";
import { WebBluetoothService } from "./webBluetoothService";

describe("adapter", () => {
  it.each([true, false])("adapter state reports availability %s, not discovering", async (available) => {
    const page = webBluetoothPage();
    page.bluetooth.available = available;
    await expect(page.service.invoke(NativeMethod.getBluetoothAdapterState)).resolves.toEqual({
      available,
      discovering: false,
    });
  });

  it("opening resolves when the adapter is there and rejects plainly when it is not", async () => {
    const page = webBluetoothPage();
    await expect(page.service.invoke(NativeMethod.openBluetoothAdapter)).resolves.toBeNull();
    // Changed on the same page after a successful open, so the service has to ask the browser
    // again each time and not keep the first answer.
    page.bluetooth.available = false;
    // The promise is kept so that both its type and its message can be checked from one call.
    const opened = page.service.invoke(NativeMethod.openBluetoothAdapter);
    await expect(opened).rejects.toBeInstanceOf(WebBluetoothError);
    await expect(opened).rejects.toThrow(/not available/);
  });

  it("availability changes reach subscribers; the browser is listened to only while somebody is", () => {
    // Built without the page helper, so that the two sinks below are the subscribers whose comings
    // and goings the listener counts measure.
    const fake = createFakeWebBluetooth();
    const service = new WebBluetoothService(fake.bluetooth, fake.scope);
    const add = vi.spyOn(fake.bluetooth, "addEventListener");
    const remove = vi.spyOn(fake.bluetooth, "removeEventListener");
    const a = { data: vi.fn(), error: vi.fn() };
    const b = { data: vi.fn(), error: vi.fn() };
    const offA = service.subscribe(NativeStream.adapterState, a);
    const offB = service.subscribe(NativeStream.adapterState, b);
    // The second subscriber shares the browser listener that the first one caused to be added.
    expect(add).toHaveBeenCalledTimes(1);
    fake.bluetooth.setAvailable(false);
    fake.bluetooth.setAvailable(true);
    fake.bluetooth.dispatchEvent(new Event("availabilitychanged")); // no value: an error event, no guess
    expect(a.data.mock.calls).toEqual([[false], [true]]);
    expect(a.error).toHaveBeenCalledTimes(1);
    offA();
    fake.bluetooth.setAvailable(false);
    expect(a.data).toHaveBeenCalledTimes(2);
    // The three values are false, true and false; the event without a value went to the error
    // callback and is not counted here.
    expect(b.data).toHaveBeenCalledTimes(3);
    expect(remove).not.toHaveBeenCalled();
    // The last subscriber leaves, and with it the browser listener.
    offB();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe("requests and streams", () => {
  it("a stream delivers only to its current subscribers", async () => {
    const page = webBluetoothPage();
    page.allowed(controllerProfile("ZXRGB-01", [0x01]));
    const a = { data: vi.fn(), error: vi.fn() };
    const b = { data: vi.fn(), error: vi.fn() };
    const offA = page.service.subscribe(NativeStream.discoveringState, a);
    page.service.subscribe(NativeStream.discoveringState, b);
    await page.service.invoke(NativeMethod.startBluetoothDevicesDiscovery);
    // Leaves between the two changes, so this sink sees the true and misses the false, while the
    // other sink stays subscribed and gets both.
    offA();
    await page.service.invoke(NativeMethod.stopBluetoothDevicesDiscovery);
    expect(a.data.mock.calls).toEqual([[true]]);
    expect(b.data.mock.calls).toEqual([[true], [false]]);
  });

  it("an unknown stream is refused; an unknown method or a malformed argument rejects", async () => {
    const page = webBluetoothPage();
    // Subscribing throws at once because it returns no promise, while a bad invoke always rejects.
    // Callers have to handle the two differently.
    expect(() => page.service.subscribe("nope", { data: vi.fn(), error: vi.fn() })).toThrow(
      WebBluetoothError,
    );
    await expect(page.service.invoke("nope")).rejects.toThrow(/Unknown method/);
    await expect(page.service.invoke(NativeMethod.createBLEConnection, { deviceId: 7 })).rejects.toThrow(
      /deviceId/,
    );
  });
});

describe("choosing a device", () => {
  const names = (list: { name: string | undefined }[]) => list.map((p) => p.name);

  it("offers controllers by name prefix or by company 0x0008, and allows the controller service", async () => {
    const page = webBluetoothPage();
    page.bluetooth.addPeripheral({ name: "ZXMOD-7" }); // by name only
    page.bluetooth.addPeripheral({ name: "Desk lamp", manufacturerData: new Map([[0x0008, [0x01]]]) }); // by data only
    page.bluetooth.addPeripheral({ name: "Phone", manufacturerData: new Map([[0x004c, [0x02]]]) });
    // Has neither a name nor data, so no filter can match it.
    page.bluetooth.addPeripheral({});
    const offered: unknown[] = [];
    page.bluetooth.chooser = (candidates) => {
      // Records what is left after the browser applied the filters, which is the list a user would
      // see.
      offered.push(...names(candidates));
      return candidates[0];
    };
    await expect(page.service.chooseDevice()).resolves.toBe(true);
    expect(offered).toEqual(["ZXMOD-7", "Desk lamp"]);
    // A device needs to match just one of the two filters. The service is listed separately
    // because neither filter names it, and the browser blocks access to services that were not
    // requested.
    expect(page.bluetooth.requests).toEqual([
      {
        filters: [{ namePrefix: "ZX" }, { manufacturerData: [{ companyIdentifier: 0x0008 }] }],
        optionalServices: [FFE0],
        optionalManufacturerData: [0x0008],
      },
    ]);
  });

  it.each([
    ["the user cancels", () => undefined, "resolves", false],
    ["there is no user gesture", "no gesture", "rejects", WebBluetoothError],
  ] as const)("when %s the call %s", async (_, chooser, outcome, result) => {
    const page = webBluetoothPage();
    page.bluetooth.addPeripheral(controllerProfile("ZXRGB-01", [0x01]));
    // Without user activation the browser refuses the request before any chooser appears, so the
    // chooser is left unset in this case.
    if (chooser === "no gesture") page.bluetooth.userActivation = false;
    else page.bluetooth.chooser = chooser;
    const chosen = page.service.chooseDevice();
    if (outcome === "resolves") await expect(chosen).resolves.toBe(result);
    else await expect(chosen).rejects.toBeInstanceOf(result);
    // In both cases the one peripheral has no device object afterwards, so nothing was allowed
    // along the way.
    expect(page.bluetooth.peripherals.map((p) => page.bluetooth.deviceOf(p))).toEqual([undefined]);
  });
});
