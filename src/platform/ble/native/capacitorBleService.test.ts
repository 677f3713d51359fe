/*
 * Drives CapacitorBleService through its public calls, with a fake plugin client in place of the
 * Bluetooth plugin. Requests go in through invoke, events come back through listeners on the named
 * streams, and the fake both records the plugin calls it receives and plays the radio:
 * advertising, dropping links, failing the next call. Time is faked, so deferred work runs when a
 * test advances the clock; advancing by 0 ms lets queued promise steps and zero-delay timers
 * finish. Each test builds its own service and client, since initialisation, found devices and
 * connections are remembered per service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeStream } from "../../../ble/nativeBleService";
import { advert, connectDevice, DEVICE, FFE0, FFE1, listen, SCAN_ARGS, setUp } from "./testing/native.rig";

// The service defers its reading of services with setTimeout, and the connection limit is 10000
// ms; with fake timers a test decides when either happens and never really waits.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("adapter", () => {
  it("initialises the plugin once, never deriving location from scans, before the first request", async () => {
    const { client, service } = setUp();
    await service.invoke("getBluetoothAdapterState");
    await service.invoke("startBluetoothDevicesDiscovery", SCAN_ARGS);
    expect(client.calls.filter((c) => c.method === "initialize")).toEqual([
      { method: "initialize", args: [{ androidNeverForLocation: true }] },
    ]);
    // Position matters as much as count: initialize has to precede isEnabled, which the first
    // request also calls.
    expect(client.methods()[0]).toBe("initialize");
  });

  it("tries to initialise again after a refused attempt", async () => {
    const { client, service } = setUp();
    // The service keeps the promise of its initialisation and shares it between requests. On
    // failure it drops that promise before rethrowing, so the second request calls initialize
    // afresh; a kept rejection would fail every later request too.
    client.failNext("initialize", new Error("Permission denied."));
    await expect(service.invoke("getBluetoothAdapterState")).rejects.toThrow("Permission denied.");
    await expect(service.invoke("getBluetoothAdapterState")).resolves.toEqual({
      available: true,
      discovering: false,
    });
  });

  it.each([true, false])("reports the adapter state with available = %s", async (enabled) => {
    const { client, service } = setUp();
    client.enabled = enabled;
    expect(await service.invoke("getBluetoothAdapterState")).toEqual({
      available: enabled,
      discovering: false,
    });
  });

  // The plugin is asked to enable Bluetooth in just one of these cases, Android with the adapter
  // off. When isEnabled already answers true, the request ends there on either platform.
  it.each([
    ["android", false, ["initialize", "isEnabled", "requestEnable"]],
    ["android", true, ["initialize", "isEnabled"]],
    ["ios", true, ["initialize", "isEnabled"]],
  ])("opens the adapter on %s with Bluetooth on = %s", async (platform, enabled, methods) => {
    const { client, service } = setUp(platform);
    client.enabled = enabled;
    expect(await service.invoke("openBluetoothAdapter")).toBeNull();
    expect(client.methods()).toEqual(methods);
  });

  it("fails to open the adapter on iOS while Bluetooth is off, which only the user can change", async () => {
    const { client, service } = setUp("ios");
    client.enabled = false;
    await expect(service.invoke("openBluetoothAdapter")).rejects.toThrow("Bluetooth is off");
    // No requestEnable in the list: on iOS the service raises its own error straight after
    // isEnabled answers false.
    expect(client.methods()).toEqual(["initialize", "isEnabled"]);
  });

  it("fails to open the adapter when the user declines to switch Bluetooth on", async () => {
    const { client, service } = setUp();
    client.enabled = false;
    client.failNext("requestEnable", new Error("requestEnable failed."));
    await expect(service.invoke("openBluetoothAdapter")).rejects.toThrow("requestEnable failed.");
  });

  it.each([
    ["android", ["turnOn", "openSettings"], ["initialize", "requestEnable", "openBluetoothSettings"]],
    ["ios", [], []],
  ])("offers on %s what it can do about Bluetooth being off", async (platform, offered, methods) => {
    const { client, service } = setUp(platform);
    client.enabled = false;
    const bluetooth = service.bluetoothSwitch();
    expect(Object.keys(bluetooth)).toEqual(offered);
    // On iOS the returned object is empty, so both optional calls do nothing: no plugin call is
    // made, not even initialize, and the adapter stays off.
    await bluetooth.turnOn?.();
    await bluetooth.openSettings?.();
    expect(client.methods()).toEqual(methods);
    expect(client.enabled).toBe(platform === "android");
  });

  it("watches the adapter only while somebody listens", async () => {
    const { client, service } = setUp();
    const first = listen(service, NativeStream.adapterState);
    const second = listen(service, NativeStream.adapterState);
    // The start is queued behind initialisation. Without this pause the plugin would not yet hold
    // the callback, and the two changes below would go unreported.
    await vi.advanceTimersByTimeAsync(0);
    client.setEnabled(false);
    client.setEnabled(true);
    first.stop();
    await vi.advanceTimersByTimeAsync(0);
    // One listener is left, so the watch has to survive the first one leaving.
    expect(client.watchingEnabled).toBe(true);
    second.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.watchingEnabled).toBe(false);
    expect(first.events).toEqual([false, true]);
    expect(client.methods().filter((m) => m.endsWith("EnabledNotifications"))).toEqual([
      "startEnabledNotifications",
      "stopEnabledNotifications",
    ]);
  });

  // Starts and stops are chained on one promise, so the stop waits for the start, which itself
  // waits for initialisation. Run side by side, the stop could overtake the start and leave the
  // plugin watching for nobody.
  it("ends up not watching when the only listener leaves before the start has gone through", async () => {
    const { client, service } = setUp();
    listen(service, NativeStream.adapterState).stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.watchingEnabled).toBe(false);
  });

  it("tells the listeners when the adapter cannot be watched", async () => {
    const { client, service } = setUp();
    client.failNext("startEnabledNotifications", new Error("Not available."));
    const sink = listen(service, NativeStream.adapterState);
    await vi.advanceTimersByTimeAsync(0);
    expect(sink.errors).toEqual([new Error("Not available.")]);
  });
});

describe("discovery", () => {
  it("scans without duplicates and reports every batch as the full list found so far", async () => {
    const { client, service } = setUp();
    const found = listen(service, NativeStream.deviceFound);
    const discovering = listen(service, NativeStream.discoveringState);
    expect(await service.invoke("startBluetoothDevicesDiscovery", SCAN_ARGS)).toBeNull();
    expect(client.scanOptions).toEqual({ allowDuplicates: false });
    client.advertise(advert("A", "ZXRGB-A", [0x01]));
    // FoundDevices.add returns false for this one, and a batch is sent only when it returns true.
    client.advertise(advert("H", "Headphones")); // no manufacturer data: left out, no batch
    client.advertise(advert("B", "ZXMOD-B", [0x02, 0x03]));
    await service.invoke("stopBluetoothDevicesDiscovery");
    client.advertise(advert("C", "ZXMOD-C", [0x04]));
    // Two batches for four adverts: H is left out and C comes after the scan has stopped. In the
    // base64, CAAB is the bytes 08 00 01, the company id 0x0008 low byte first and then the
    // payload 01.
    expect(found.events).toEqual([
      [{ name: "ZXRGB-A", id: "A", manufacturerData: "CAAB" }],
      [
        { name: "ZXRGB-A", id: "A", manufacturerData: "CAAB" },
        { name: "ZXMOD-B", id: "B", manufacturerData: "CAACAw==" },
      ],
    ]);
    expect(discovering.events).toEqual([true, false]);
    expect(client.scanning).toBe(false);
  });

  // The discovering flag is the service's own, set once the plugin has accepted the scan; only
  // availability is asked of the plugin.
  it("reports discovering in the adapter state while scanning", async () => {
    const { service } = setUp();
    await service.invoke("startBluetoothDevicesDiscovery", SCAN_ARGS);
    expect(await service.invoke("getBluetoothAdapterState")).toEqual({ available: true, discovering: true });
  });

  it.each([
    [false, ["A", "B"]],
    [true, ["B"]],
  ])("with clearPreDiscoveredDevices %s a new scan lists %j", async (clear, ids) => {
    const { client, service } = setUp();
    const found = listen(service, NativeStream.deviceFound);
    await service.invoke("startBluetoothDevicesDiscovery", SCAN_ARGS);
    client.advertise(advert("A", "ZXRGB-A", [0x01]));
    await service.invoke("stopBluetoothDevicesDiscovery");
    await service.invoke("startBluetoothDevicesDiscovery", {
      ...SCAN_ARGS,
      clearPreDiscoveredDevices: clear,
    });
    client.advertise(advert("B", "ZXRGB-B", [0x02]));
    // The last batch is compared, sent when B advertises in the second scan. Stopping a scan does
    // not empty the list, so A is still there unless the flag cleared it.
    expect((found.events.at(-1) as { id: string }[]).map((d) => d.id)).toEqual(ids);
  });

  it("delivers batches only to listeners, and stops when they leave", async () => {
    const { client, service } = setUp();
    await service.invoke("startBluetoothDevicesDiscovery", SCAN_ARGS);
    client.advertise(advert("A", "ZXRGB-A", [0x01]));
    const found = listen(service, NativeStream.deviceFound);
    client.advertise(advert("B", "ZXRGB-B", [0x02]));
    found.stop();
    client.advertise(advert("C", "ZXRGB-C", [0x03]));
    // A's batch went out before anyone listened and is not replayed, but A was still recorded. The
    // single batch received is therefore the one sent for B, holding A and B.
    expect(found.events.map((b) => (b as unknown[]).length)).toEqual([2]);
  });
});

describe("connection", () => {
  it("connects with the 10000 ms limit, then reports connected, then the services", async () => {
    const { client, service } = setUp();
    const states = listen(service, NativeStream.connectionState);
    expect(await service.invoke("createBLEConnection", { deviceId: DEVICE })).toBeNull();
    expect(client.calls.find((c) => c.method === "connect")?.args).toEqual([
      DEVICE,
      expect.any(Function),
      { timeout: 10000 },
    ]);
    // The connected event has already been sent when the request answers, whereas the services are
    // still unread: that timer waits for the clock to move.
    expect(states.events).toEqual([{ deviceId: DEVICE, connected: true }]);
    // A listener that subscribes only once the connect request has answered still sees the services event.
    const discovered = listen(service, NativeStream.serviceDiscovered);
    await vi.advanceTimersByTimeAsync(0);
    expect(discovered.events).toEqual([{ deviceId: DEVICE, discovered: true }]);
  });

  it("reports the services undiscovered when they cannot be read", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { client, service } = setUp();
    // A failed read does not undo the connection. The service logs it and still sends the event,
    // with discovered false, so whoever waits for the services gets an answer.
    client.failNext("getServices", new Error("Service discovery failed."));
    const discovered = listen(service, NativeStream.serviceDiscovered);
    await connectDevice(service);
    expect(discovered.events).toEqual([{ deviceId: DEVICE, discovered: false }]);
    expect(debug).toHaveBeenCalledWith(
      `CapacitorBle | D -> reading services of ${DEVICE} failed: Error: Service discovery failed.`,
    );
  });

  it("rejects a connection attempt that gets no answer within 10000 ms, without a connected event", async () => {
    const { service } = setUp();
    const states = listen(service, NativeStream.connectionState);
    const attempt = service.invoke("createBLEConnection", { deviceId: "out of range" });
    const settled = vi.fn();
    // Handling both outcomes records that the attempt has settled and keeps the rejection from
    // counting as unhandled.
    attempt.then(settled, settled);
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    // The expectation is attached before the last millisecond passes and awaited after it.
    // Awaiting it here would hang, because the faked clock moves only on the next line.
    const outcome = expect(attempt).rejects.toThrow("Connection timeout.");
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(states.events).toEqual([]);
  });

  it("reports a lost link as disconnected and forgets the device's services", async () => {
    const { client, service } = setUp();
    await connectDevice(service);
    const states = listen(service, NativeStream.connectionState);
    client.dropLink(DEVICE);
    expect(states.events).toEqual([{ deviceId: DEVICE, connected: false }]);
    // With the cached services forgotten, the request goes to the plugin again, which refuses it.
    // A stale cache would have answered as if the link were still up.
    await expect(service.invoke("getBLEDeviceServices", { deviceId: DEVICE })).rejects.toThrow(
      "Not connected to device.",
    );
  });

  it("disconnects through the plugin, whose callback reports the device disconnected", async () => {
    const { client, service } = setUp();
    await connectDevice(service);
    const states = listen(service, NativeStream.connectionState);
    expect(await service.invoke("disconnectBLE", { deviceId: DEVICE })).toBeNull();
    expect(client.isConnected(DEVICE)).toBe(false);
    // Exactly one event: the service's disconnect sends none itself, so an extra emit there would
    // show up here as a duplicate.
    expect(states.events).toEqual([{ deviceId: DEVICE, connected: false }]);
  });

  // A missing id, an id that is not a string, and a plain array where bytes are expected.
  // Arguments are read before the plugin is asked to act on them, so no connection is needed, and
  // because invoke is async even an error thrown while reading them arrives as a rejection.
  it.each([
    ["createBLEConnection", {}],
    ["disconnectBLE", { deviceId: 7 }],
    [
      "writeBLECharacteristicValue",
      { deviceId: DEVICE, serviceId: FFE0, characteristicId: FFE1, value: [1] },
    ],
  ])("rejects %s with arguments %j", async (method, args) => {
    const { service } = setUp();
    await expect(service.invoke(method, args)).rejects.toThrow(TypeError);
  });

  it("rejects a method it does not know", async () => {
    await expect(setUp().service.invoke("readBLECharacteristicValue")).rejects.toThrow(RangeError);
  });
});
