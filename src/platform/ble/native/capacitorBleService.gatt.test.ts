/*
 * Drives the Capacitor BLE service through its invoke method against a fake plugin client,
 * checking both what reaches the plugin and what comes back. Each test connects a device first,
 * since the later requests rest on an open link. Data then runs two ways: bytes injected with
 * notifyValue come out at stream listeners, and written values end up in the fake's record of
 * writes. Failed writes split into those answered with false and those that reject.
 */
import type { BleCharacteristicProperties } from "@capacitor-community/bluetooth-le";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeStream } from "../../../ble/nativeBleService";
import { gattService } from "./testing/bleClient.fake";
import { BATTERY, connectDevice, DEVICE, FFE0, FFE1, LEVEL, listen, setUp } from "./testing/native.rig";

/**
 * Serves both as request arguments and as the address expected on events; tests spread it first so
 * that a later key can override one part.
 */
const ADDRESS = { deviceId: DEVICE, serviceId: FFE0, characteristicId: FFE1 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("services and characteristics", () => {
  it("lists the services in the plugin's order, all primary, read once per connection", async () => {
    const { client, service } = setUp();
    await connectDevice(service);
    const services = await service.invoke("getBLEDeviceServices", { deviceId: DEVICE });
    // A second request that also needs the service table; the count of getServices calls below
    // stays at 1 only if both answers come from one read.
    await service.invoke("getBLEDeviceCharacteristics", { deviceId: DEVICE, serviceId: FFE0 });
    expect(services).toEqual([
      { uuid: BATTERY, isPrimary: true },
      { uuid: FFE0, isPrimary: true },
    ]);
    expect(client.methods().filter((m) => m === "getServices")).toHaveLength(1);
  });

  // The first row asks with an upper-case id yet expects the ordinary record, so the service
  // lookup must ignore case.
  it.each([
    [
      FFE0.toUpperCase(),
      {
        uuid: FFE1,
        readable: false,
        writable: true,
        writeNoResponseEnabled: true,
        notificationEnabled: true,
        indicationEnabled: false,
      },
    ],
    [
      BATTERY,
      {
        uuid: LEVEL,
        readable: true,
        writable: false,
        writeNoResponseEnabled: false,
        notificationEnabled: true,
        indicationEnabled: false,
      },
    ],
  ])("describes the characteristics of %s from their properties", async (serviceId, record) => {
    const { service } = setUp();
    await connectDevice(service);
    expect(await service.invoke("getBLEDeviceCharacteristics", { deviceId: DEVICE, serviceId })).toEqual([
      record,
    ]);
  });

  it("rejects the characteristics of a service the device does not have", async () => {
    const { service } = setUp();
    await connectDevice(service);
    const serviceId = "0000fff0-0000-1000-8000-00805f9b34fb";
    await expect(
      service.invoke("getBLEDeviceCharacteristics", { deviceId: DEVICE, serviceId }),
    ).rejects.toThrow("not found");
  });
});

describe("notifications", () => {
  it("passes each notification on with its address and a copy of exactly its bytes", async () => {
    const { client, service } = setUp();
    await connectDevice(service);
    const values = listen(service, NativeStream.characteristicValue);
    expect(
      await service.invoke("notifyBLECharacteristicValueChange", { ...ADDRESS, enabled: true }),
    ).toBeNull();
    client.notifyValue(DEVICE, FFE0, FFE1, [0xa1, 0x92, 0x00]);
    expect(values.events).toEqual([{ ...ADDRESS, value: new Uint8Array([0xa1, 0x92, 0x00]) }]);
    expect((values.events[0] as { value: unknown }).value).toBeInstanceOf(Uint8Array);
  });

  it("delivers notifications only to listeners", async () => {
    const { client, service } = setUp();
    await connectDevice(service);
    await service.invoke("notifyBLECharacteristicValueChange", { ...ADDRESS, enabled: true });
    // Sent with notifications on but nobody listening. Of the three values only 02 may arrive: 01
    // must not be held back and replayed, and 03 comes after the listener has stopped.
    client.notifyValue(DEVICE, FFE0, FFE1, [0x01]);
    const values = listen(service, NativeStream.characteristicValue);
    client.notifyValue(DEVICE, FFE0, FFE1, [0x02]);
    values.stop();
    client.notifyValue(DEVICE, FFE0, FFE1, [0x03]);
    expect(values.events).toEqual([{ ...ADDRESS, value: new Uint8Array([0x02]) }]);
  });

  it("switches notifications off with enabled false", async () => {
    const { client, service } = setUp();
    await connectDevice(service);
    const values = listen(service, NativeStream.characteristicValue);
    await service.invoke("notifyBLECharacteristicValueChange", { ...ADDRESS, enabled: true });
    await service.invoke("notifyBLECharacteristicValueChange", { ...ADDRESS, enabled: false });
    // The listener is still attached here, so an empty list shows that the switch-off itself ended
    // delivery.
    client.notifyValue(DEVICE, FFE0, FFE1, [0x01]);
    expect(values.events).toEqual([]);
    expect(client.methods()).toContain("stopNotifications");
  });

  it("passes the plugin's rejection on", async () => {
    const { service } = setUp();
    await connectDevice(service);
    // LEVEL belongs to the battery service, so looking for it under FFE0 has to fail.
    const args = { ...ADDRESS, characteristicId: LEVEL, enabled: true };
    await expect(service.invoke("notifyBLECharacteristicValueChange", args)).rejects.toThrow(
      "Characteristic not found.",
    );
  });
});

describe("writes", () => {
  // The first row settles the preference: where both kinds are allowed, the write without response
  // is chosen.
  it.each<[string, string, Partial<BleCharacteristicProperties>]>([
    ["both kinds", "writeWithoutResponse", { writeWithoutResponse: true, write: true }],
    ["only without response", "writeWithoutResponse", { writeWithoutResponse: true }],
    ["only with response", "write", { write: true }],
  ])("a characteristic that allows %s is written with %s", async (_, method, properties) => {
    const { client, service } = setUp();
    // A separate peripheral whose only characteristic carries just this row's properties, so
    // nothing else can influence the choice of method.
    client.addPeripheral("D2", [gattService(FFE0, { [FFE1]: properties })]);
    await service.invoke("createBLEConnection", { deviceId: "D2" });
    await vi.advanceTimersByTimeAsync(0);
    const value = new Uint8Array([0xa1, 0x96, 0x01, 0x05]);
    // Deliberately not awaited yet: the array has to change while the write is still pending.
    // Without a private copy the fake could record FF as the last byte instead of 05.
    const result = service.invoke("writeBLECharacteristicValue", { ...ADDRESS, deviceId: "D2", value });
    value[3] = 0xff; // the caller reusing its array must not change the packet in flight
    expect(await result).toBe(true);
    expect(client.writes).toEqual([
      { method, deviceId: "D2", service: FFE0, characteristic: FFE1, bytes: [0xa1, 0x96, 0x01, 0x05] },
    ]);
  });

  it.each([
    "Writing characteristic failed.",
    "Writing characteristic failed with status code 201.",
    "Write timeout.",
  ])("answers false for the passing failure %j, so the caller tries once more", async (message) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { client, service } = setUp();
    await connectDevice(service);
    // Only the next write fails, so the same arguments succeed on the second attempt below; a
    // false answer must leave the connection usable.
    client.failNext("writeWithoutResponse", new Error(message));
    const args = { ...ADDRESS, value: new Uint8Array([0xa1]) };
    expect(await service.invoke("writeBLECharacteristicValue", args)).toBe(false);
    expect(debug).toHaveBeenCalledWith(`CapacitorBle | D -> write to ${DEVICE} not done: ${message}`);
    expect(await service.invoke("writeBLECharacteristicValue", args)).toBe(true);
  });

  // Repeating these writes unchanged would not help, so they must reject instead of answering
  // false.
  it.each([
    ["to a device that is not connected", "D9", "Not connected to device."],
    ["to a characteristic the device lacks", DEVICE, "Characteristic not found."],
  ])("rejects a write %s", async (_, deviceId, message) => {
    const { service } = setUp();
    await connectDevice(service);
    // Each row breaks one thing only: D9 gets a valid characteristic but has no connection, while
    // the connected device is asked for LEVEL, which FFE0 does not hold.
    const characteristicId = deviceId === DEVICE ? LEVEL : FFE1;
    const args = { ...ADDRESS, deviceId, characteristicId, value: new Uint8Array([0xa1]) };
    await expect(service.invoke("writeBLECharacteristicValue", args)).rejects.toThrow(message);
  });
});
