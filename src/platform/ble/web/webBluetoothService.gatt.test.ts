/*
 * Runs the connection side of the service against a fake browser: connecting, service discovery,
 * disconnecting, notifications and writes. Each test builds a page with one allowed controller,
 * connects by device id, then acts either through the service's methods or on the fake peripheral,
 * and compares replies with the recorded stream events. The distinction between a reply and an
 * event runs through the tests, because service discovery is announced after the connect reply.
 * Operations on a characteristic need a live connection, so those tests connect first.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeMethod, NativeStream } from "../../../ble/nativeBleService";
import { runPending } from "../../../lib/testing/pending.rig";
import type { FakeLegacyGattCharacteristic } from "./testing/gattCharacteristic.fake";
import type { FakeCharacteristicProfile, FakePeripheralProfile } from "./testing/peripheral.fake";
import { controllerProfile, FFE0, FFE1, webBluetoothPage } from "./testing/webBluetooth.rig";
import { WebBluetoothService } from "./webBluetoothService";

const M = NativeMethod;
const FFE2 = "0000ffe2-0000-1000-8000-00805f9b34fb";
const FFE3 = "0000ffe3-0000-1000-8000-00805f9b34fb";

/**
 * The peripheral is already allowed when this returns, but not connected. The device id is made by
 * the fake browser, so tests take it from here and do not write it out.
 */
function gattPage(profile: FakePeripheralProfile = controllerProfile("ZXRGB-01", [0x00, 0x01])) {
  const page = webBluetoothPage();
  const peripheral = page.allowed(profile);
  const device = page.bluetooth.deviceOf(peripheral);
  if (!device) throw new Error("fixture: the controller was not allowed");
  const deviceId = device.id;
  // Runs pending work after the reply so that the serviceDiscovered event has been sent by the
  // time this resolves. A test that must see the moment in between calls the method directly.
  const connect = async () => {
    await page.service.invoke(M.createBLEConnection, { deviceId });
    await runPending();
  };
  /** The characteristic object of the current connection. */
  const characteristic = (uuid: string): FakeLegacyGattCharacteristic => {
    // Searches the current services on each call, so it has to be called after connecting, and
    // again after a reconnect. An absent uuid throws at once and does not surface later as an
    // undefined value.
    const found = device.gatt.currentServices.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid);
    if (!found) throw new Error(`fixture: no characteristic ${uuid}`);
    return found;
  };
  const target = (characteristicId: string) => ({ deviceId, serviceId: FFE0, characteristicId });
  // The value is typed unknown so that tests can also send values the service must refuse, such as
  // a string.
  const write = (characteristicId: string, value: unknown) =>
    page.service.invoke(M.writeBLECharacteristicValue, { ...target(characteristicId), value });
  const connections = () => page.of(NativeStream.connectionState);
  return { ...page, peripheral, device, deviceId, connect, characteristic, target, write, connections };
}

type GattPage = ReturnType<typeof gattPage>;

/**
 * Builds a profile with the controller service alone, for tests in which the exact properties of a
 * characteristic decide the result.
 */
function withCharacteristics(...characteristics: FakeCharacteristicProfile[]) {
  return { name: "ZXRGB-01", services: [{ uuid: FFE0, characteristics }] };
}

describe("connecting", () => {
  it("reports the connection, then the discovered services once the reply has been taken", async () => {
    const page = gattPage();
    // Calls the method directly because the connect helper would run pending work, and the event
    // would be gone before the subscription below exists.
    await page.service.invoke(M.createBLEConnection, { deviceId: page.deviceId });
    // The link subscribes only after the reply, as the controller link does.
    const discovered = vi.fn();
    page.service.subscribe(NativeStream.serviceDiscovered, { data: discovered, error: vi.fn() });
    expect(page.connections()).toEqual([{ deviceId: page.deviceId, connected: true }]);
    // Fails if the event is sent before the reply is handed over; a caller that subscribes after
    // the reply would then miss it and wait for nothing.
    expect(discovered).not.toHaveBeenCalled();
    await runPending();
    expect(discovered.mock.calls).toEqual([[{ deviceId: page.deviceId, discovered: true }]]);
    // Only the service named in the chooser call is visible; the device-information service is not.
    await expect(page.service.invoke(M.getBLEDeviceServices, { deviceId: page.deviceId })).resolves.toEqual([
      { uuid: FFE0, isPrimary: true },
    ]);
  });

  it("lists each characteristic with its properties", async () => {
    const page = gattPage(
      withCharacteristics(
        { uuid: FFE1, properties: { writeWithoutResponse: true, notify: true } },
        { uuid: FFE2, properties: { read: true, write: true } },
        { uuid: FFE3, properties: { indicate: true } },
      ),
    );
    await page.connect();
    const flags = (
      readable: boolean,
      writable: boolean,
      noResponse: boolean,
      notify: boolean,
      indicate: boolean,
    ) => ({
      readable,
      writable,
      writeNoResponseEnabled: noResponse,
      notificationEnabled: notify,
      indicationEnabled: indicate,
    });
    // The service is asked for by its short upper-case form, while the characteristics come back
    // with full lower-case uuids. Callers may therefore mix the two forms in requests.
    await expect(
      page.service.invoke(M.getBLEDeviceCharacteristics, { deviceId: page.deviceId, serviceId: "FFE0" }),
    ).resolves.toEqual([
      { uuid: FFE1, ...flags(false, false, true, true, false) },
      { uuid: FFE2, ...flags(true, true, false, false, false) },
      { uuid: FFE3, ...flags(false, false, false, false, true) },
    ]);
  });

  it("a connection that fails rejects and reports nothing", async () => {
    const page = gattPage();
    page.peripheral.connectOutcome = "fail";
    await expect(page.service.invoke(M.createBLEConnection, { deviceId: page.deviceId })).rejects.toThrow(
      /NetworkError/,
    );
    // Neither state is reported: a false without an earlier true would announce the loss of a link
    // that never existed.
    expect(page.connections()).toEqual([]);
  });

  it("a discovery that fails leaves the device disconnected and says so", async () => {
    const page = gattPage();
    // The link itself comes up and the failure follows during discovery, which is why a connected
    // event is expected here and then taken back.
    page.peripheral.discoveryFailure = new DOMException("GATT Error Unknown.", "NetworkError");
    await expect(page.service.invoke(M.createBLEConnection, { deviceId: page.deviceId })).rejects.toThrow(
      /GATT Error Unknown/,
    );
    await runPending();
    expect(page.device.gatt.connected).toBe(false);
    expect(page.connections()).toEqual([
      { deviceId: page.deviceId, connected: true },
      { deviceId: page.deviceId, connected: false },
    ]);
    // Checked after pending work has run, so an announcement queued before the failure would show
    // up here.
    expect(page.of(NativeStream.serviceDiscovered)).toEqual([]);
  });

  it("disconnecting a hanging attempt ends it; nothing was connected, so nothing is reported", async () => {
    const page = gattPage();
    page.peripheral.connectOutcome = "hang";
    // Not awaited, since a hanging attempt settles only when the disconnect below ends it.
    const attempt = page.service.invoke(M.createBLEConnection, { deviceId: page.deviceId });
    await page.service.invoke(M.disconnectBLE, { deviceId: page.deviceId });
    await expect(attempt).rejects.toThrow(/AbortError/);
    expect(page.connections()).toEqual([]);
  });

  it("a device never chosen is refused; one allowed on an earlier visit connects after a reload", async () => {
    const page = gattPage();
    await expect(page.service.invoke(M.createBLEConnection, { deviceId: "bm9wZQ==" })).rejects.toThrow(
      /Unknown device/,
    );
    // A second service over the same fake browser stands for the reloaded page. Nothing was chosen
    // through it, so the device has to come from what the browser still allows.
    const reloaded = new WebBluetoothService(page.bluetooth, page.scope);
    await expect(reloaded.invoke(M.createBLEConnection, { deviceId: page.deviceId })).resolves.toBeNull();
    expect(page.device.gatt.connected).toBe(true);
  });
});

describe("disconnecting", () => {
  // Both cases expect the same two events. Relying on the browser's event alone would lose the
  // false when it does not fire, and reporting on both paths would give true, false, false when it
  // does.
  it.each([true, false])(
    "our own disconnect is reported once whether or not the browser fires the event (fires: %s)",
    async (fires) => {
      const page = gattPage();
      page.peripheral.firesEventOnOwnDisconnect = fires;
      await page.connect();
      await page.service.invoke(M.disconnectBLE, { deviceId: page.deviceId });
      // Gives a late second report the chance to appear before the events are compared.
      await runPending();
      expect(page.device.gatt.connected).toBe(false);
      expect(page.connections()).toEqual([
        { deviceId: page.deviceId, connected: true },
        { deviceId: page.deviceId, connected: false },
      ]);
      await expect(page.service.invoke(M.getBLEDeviceServices, { deviceId: page.deviceId })).rejects.toThrow(
        /not connected/,
      );
    },
  );

  it("a controller that goes away is reported, and a write to it then rejects", async () => {
    const page = gattPage();
    await page.connect();
    // The link is lost from the far side, without a disconnect call. No pending work is run before
    // the next check, so the report has to be sent while the browser's event is handled.
    page.device.gatt.drop();
    expect(page.connections().at(-1)).toEqual({ deviceId: page.deviceId, connected: false });
    await expect(page.write(FFE1, new Uint8Array([0xa1]))).rejects.toThrow(/not connected/);
  });

  it("a reconnect discovers afresh and reports both states again", async () => {
    const page = gattPage();
    await page.connect();
    page.device.gatt.drop();
    await page.connect();
    expect(page.connections().map((e) => (e as { connected: boolean }).connected)).toEqual([
      true,
      false,
      true,
    ]);
    // One announcement per connection. Characteristics found before the drop belong to the old
    // link, so the write below succeeds only if the service uses the newly discovered ones.
    expect(page.of(NativeStream.serviceDiscovered)).toHaveLength(2);
    await expect(page.write(FFE1, new Uint8Array([0xa1]))).resolves.toBe(true);
  });
});

describe("notifications", () => {
  it("deliver the device, service, characteristic and a copy of the value", async () => {
    const page = gattPage();
    await page.connect();
    // Short uuids in mixed case are used on purpose; the event below must still carry the full
    // forms, so that listeners can compare them with one spelling.
    const args = { deviceId: page.deviceId, serviceId: "FFE0", characteristicId: "ffe1", enabled: true };
    await page.service.invoke(M.notifyBLECharacteristicValueChange, args);
    const ffe1 = page.characteristic(FFE1);
    expect(ffe1.notify([0xa1, 0x92, 0x00])).toBe(true);
    // Clears the whole buffer behind the value after delivery. Had the event kept a view of it,
    // the recorded bytes would now read 00 00 00 instead of a1 92 00.
    new Uint8Array((ffe1.value as DataView).buffer).fill(0); // the browser reusing its buffer
    expect(page.of(NativeStream.characteristicValue)).toEqual([
      { ...page.target(FFE1), value: new Uint8Array([0xa1, 0x92, 0x00]) },
    ]);

    await page.service.invoke(M.notifyBLECharacteristicValueChange, { ...args, enabled: false });
    // False means the fake delivered nothing, so turning notifications off reached the
    // characteristic and is not just a filter in the service.
    expect(ffe1.notify([0x01])).toBe(false);
    expect(page.of(NativeStream.characteristicValue)).toHaveLength(1);
  });

  it("a characteristic that cannot notify rejects", async () => {
    const page = gattPage(withCharacteristics({ uuid: FFE1, properties: { write: true } }));
    await page.connect();
    const enabling = page.service.invoke(M.notifyBLECharacteristicValueChange, {
      ...page.target(FFE1),
      enabled: true,
    });
    await expect(enabling).rejects.toThrow(/NotSupportedError/);
  });

  it("an unknown characteristic rejects", async () => {
    const page = gattPage();
    await page.connect();
    // The default profile has no FFE2, so the lookup fails before any notification can be switched
    // on.
    const enabling = page.service.invoke(M.notifyBLECharacteristicValueChange, {
      ...page.target(FFE2),
      enabled: true,
    });
    await expect(enabling).rejects.toThrow(/no characteristic/);
  });
});

describe("writing", () => {
  // Write without response is preferred when the characteristic offers both. An older browser has
  // just writeValue, so there the kind follows from the property: write gives with-response,
  // writeWithoutResponse gives without-response.
  it.each([
    [{ writeWithoutResponse: true, write: true }, false, "writeValueWithoutResponse", "without-response"],
    [{ write: true }, false, "writeValueWithResponse", "with-response"],
    [{ write: true }, true, "writeValue", "with-response"],
    [{ writeWithoutResponse: true }, true, "writeValue", "without-response"],
  ])("properties %o (older browser: %s) write with %s", async (properties, legacyWrites, call, kind) => {
    const page = gattPage(withCharacteristics({ uuid: FFE1, properties, legacyWrites }));
    await page.connect();
    await expect(page.write(FFE1, new Uint8Array([0xa1, 0x96, 0x01, 0x05]))).resolves.toBe(true);
    // Comparing the full list also proves that the four bytes went out once and in one piece.
    expect(page.characteristic(FFE1).writes).toEqual([{ kind, call, bytes: [0xa1, 0x96, 0x01, 0x05] }]);
  });

  it("a write refused because another operation is in progress answers false, so it can be retried", async () => {
    const page = gattPage();
    await page.connect();
    const ffe1 = page.characteristic(FFE1);
    ffe1.holdWrites();
    // Left pending on purpose: while writes are held, awaiting it would never finish, and the next
    // write needs to meet an operation in progress.
    const first = page.write(FFE1, new Uint8Array([0x01]));
    await expect(page.write(FFE1, new Uint8Array([0x02]))).resolves.toBe(false);
    ffe1.releaseWrites();
    await expect(first).resolves.toBe(true);
    // The refused 0x02 leaves no trace, so a caller may send it again without writing it twice.
    expect(ffe1.writes.map((w) => w.bytes)).toEqual([[0x01]]);
  });

  // The counterpart to the busy case: these failures must reject and not answer false, because
  // false tells the caller that a retry makes sense.
  it.each([
    [
      "the peripheral's error",
      (page: GattPage) =>
        page
          .characteristic(FFE1)
          .failNextWrite(new DOMException("GATT operation failed for unknown reason.", "NotSupportedError")),
    ],
    ["a lost link", (page: GattPage) => page.device.gatt.drop()],
  ])("%s rejects the write", async (_, breakIt) => {
    const page = gattPage();
    await page.connect();
    // Runs after connecting, since one case needs a discovered characteristic and the other a link
    // to drop.
    breakIt(page);
    await expect(page.write(FFE1, new Uint8Array([0x01]))).rejects.toThrow();
  });

  it("a characteristic without a write property rejects; so does a value that is not bytes", async () => {
    const page = gattPage(withCharacteristics({ uuid: FFE1, properties: { notify: true } }));
    await page.connect();
    await expect(page.write(FFE1, new Uint8Array([0x01]))).rejects.toThrow(/not permitted/);
    // The arguments are read before the link is used, so a bad value is reported as such even
    // though this characteristic could not be written anyway.
    await expect(page.write(FFE1, "a1")).rejects.toThrow(/byte array/);
    // 0x100 is 256, one above the largest byte. It has to be refused, because storing it in a byte
    // array would silently turn it into 0.
    await expect(page.write(FFE1, [0x01, 0x100])).rejects.toThrow(/byte array/);
  });

  it("a plain list of byte values is written as bytes", async () => {
    const page = gattPage();
    await page.connect();
    // The same bytes as a Uint8Array would hold, given as ordinary numbers; each lies within 0 to
    // 255, so the list is accepted.
    await expect(page.write(FFE1, [0xa1, 0x92, 0x00])).resolves.toBe(true);
    expect(page.characteristic(FFE1).writes[0]?.bytes).toEqual([0xa1, 0x92, 0x00]);
  });
});
