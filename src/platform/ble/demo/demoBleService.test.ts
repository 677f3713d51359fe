/*
 * Drives the demo backend as the app does, with named method calls going in and stream events
 * coming out. Tests of the bare service build it directly; the others use a rig that makes the
 * calls, moves the fake clock on and records what each stream sent. The groups follow the course
 * of a session: adapter, scan, subscriptions, connection, then frames written to a light and its
 * replies. A frame exchange needs a connected link, and its replies also need notifications
 * switched on first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONTROLLER_CHARACTERISTIC, CONTROLLER_SERVICE } from "../../../ble/gattUuids";
import { NativeStream } from "../../../ble/nativeBleService";
import { DemoBleService } from "./demoBleService";
import { HANDSHAKE_1_TO_7, makeRig, RGB_ID, rgbController } from "./testing/demo.rig";

// Scan rounds and latencies run on timers, so a fake clock lets the tests check them to the
// millisecond without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, not a shared array: a controller keeps its light state and its radio link to a
 * service, so each test needs new ones. The order matters as well, since a scan finds the
 * controllers in it.
 */
const twoControllers = () => [
  rgbController(),
  rgbController({ name: "ZXMOD-TEST", id: "AA:00:00:00:00:02", identity: [0x42], kind: "module" }),
];

describe("adapter", () => {
  // The second open finds the adapter already available, and setAdapterAvailable returns before it
  // emits, so the stream carries a single true.
  it("opens on request and reports the change once", async () => {
    const service = new DemoBleService({ controllers: [] });
    const states: unknown[] = [];
    service.subscribe(NativeStream.adapterState, { data: (p) => states.push(p), error: () => {} });
    expect(await service.invoke("getBluetoothAdapterState")).toEqual({
      available: false,
      discovering: false,
    });
    await service.invoke("openBluetoothAdapter");
    await service.invoke("openBluetoothAdapter");
    expect(await service.invoke("getBluetoothAdapterState")).toEqual({ available: true, discovering: false });
    expect(states).toEqual([true]);
  });

  // The adapter is open here, so the switch acts through setAdapterAvailable, which stops the scan
  // and drops the links. Switching on makes the adapter available again without a new
  // openBluetoothAdapter call.
  it("follows the Bluetooth switch: off ends scan and links and refuses to open, on brings it back", async () => {
    const rig = makeRig(twoControllers());
    await rig.call("startBluetoothDevicesDiscovery", {}, 0);
    await rig.call("createBLEConnection", { deviceId: RGB_ID }, 1000);
    rig.service.setBluetoothOn(false);
    expect(rig.service.bluetoothOn).toBe(false);
    expect([rig.service.discovering, rig.service.find(RGB_ID)?.connected]).toEqual([false, false]);
    await expect(rig.service.invoke("openBluetoothAdapter")).rejects.toThrow("switched off");
    expect(await rig.service.invoke("getBluetoothAdapterState")).toEqual({
      available: false,
      discovering: false,
    });
    rig.service.setBluetoothOn(true);
    expect(await rig.service.invoke("getBluetoothAdapterState")).toEqual({
      available: true,
      discovering: false,
    });
    // Only the last two events count, so what the stream carried before the switch was touched
    // does not matter.
    expect(rig.seen(NativeStream.adapterState).slice(-2)).toEqual([false, true]);
  });

  // A new service starts with its adapter closed unless told otherwise, and requireAdapter turns
  // both calls away before a scan starts or a device is looked up.
  it("refuses to scan or connect while switched off", async () => {
    const service = new DemoBleService({ controllers: [rgbController()] });
    await expect(service.invoke("startBluetoothDevicesDiscovery", {})).rejects.toThrow("not available");
    await expect(service.invoke("createBLEConnection", { deviceId: RGB_ID })).rejects.toThrow(
      "not available",
    );
  });
});

describe("scan", () => {
  it("sends the full list found so far every 500 ms until stopped", async () => {
    const rig = makeRig(twoControllers());
    const c = rig.service.controllers;
    await rig.call("startBluetoothDevicesDiscovery", {}, 0);
    // One millisecond short of the first round: starting a scan emits no batch by itself.
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.seen(NativeStream.deviceFound)).toEqual([]);
    // The clock now stands at 1500 ms, so rounds have run at 500, 1000 and 1500. The first finds
    // one controller, the second adds the other, and the third has nobody new but sends the full
    // list again.
    await vi.advanceTimersByTimeAsync(1001);
    await rig.call("stopBluetoothDevicesDiscovery", undefined, 0);
    await vi.advanceTimersByTimeAsync(2000);

    const first = { name: "ZXRGB-TEST", id: RGB_ID, manufacturerData: c[0]?.manufacturerData };
    const second = { name: "ZXMOD-TEST", id: "AA:00:00:00:00:02", manufacturerData: c[1]?.manufacturerData };
    expect(rig.seen(NativeStream.deviceFound)).toEqual([[first], [first, second], [first, second]]);
    expect(rig.seen(NativeStream.discoveringState)).toEqual([true, false]);
  });

  // Each character of the decoded string is one byte. With no identity bytes, the family byte and
  // the zero still go out.
  it("advertises the family byte, a zero and the identity bytes", () => {
    expect(atob(rgbController().manufacturerData)).toBe("\x08\x00\x3a\x7f\x10\xc2\x55\x01");
    expect(atob(rgbController({ familyByte: 5, identity: [] }).manufacturerData)).toBe("\x05\x00");
  });

  // The first scan lasts two rounds and finds both controllers. The second builds its own list, so
  // its first round at 500 ms is back to one entry; a list kept between scans would show two.
  it("starts afresh on every scan", async () => {
    const rig = makeRig(twoControllers());
    await rig.call("startBluetoothDevicesDiscovery", {}, 1000);
    await rig.call("stopBluetoothDevicesDiscovery", undefined, 0);
    await rig.call("startBluetoothDevicesDiscovery", {}, 500);
    expect(rig.seen(NativeStream.deviceFound).at(-1)).toHaveLength(1);
  });
});

describe("streams", () => {
  it("send nothing to a sink after it unsubscribed, and nothing is held for later", async () => {
    const service = new DemoBleService({ controllers: [rgbController()], adapterAvailable: true });
    const got: unknown[] = [];
    const sink = { data: (p: unknown) => got.push(p), error: () => {} };
    const stop = service.subscribe(NativeStream.deviceFound, sink);
    await service.invoke("startBluetoothDevicesDiscovery", {});
    await vi.advanceTimersByTimeAsync(500);
    stop();
    // The scan is still running, so two more batches go out here with nobody listening. The new
    // subscription below must not receive them afterwards.
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toHaveLength(1);
    expect(service.listenerCount(NativeStream.deviceFound)).toBe(0);
    service.subscribe(NativeStream.deviceFound, sink);
    expect(got).toHaveLength(1);
  });

  // The name is checked at once in subscribe, which throws instead of returning a rejected
  // promise, hence the wrapping function.
  it("refuse a stream name they do not know", () => {
    expect(() => new DemoBleService().subscribe("ble_nonsense", { data() {}, error() {} })).toThrow(
      TypeError,
    );
  });
});

describe("connection", () => {
  it("reports connect, disconnect and a dropped link", async () => {
    const rig = makeRig();
    await rig.call("createBLEConnection", { deviceId: RGB_ID });
    await rig.call("disconnectBLE", { deviceId: RGB_ID });
    await rig.call("createBLEConnection", { deviceId: RGB_ID });
    rig.service.find(RGB_ID)?.dropLink();
    expect(rig.seen(NativeStream.connectionState)).toEqual([
      { deviceId: RGB_ID, connected: true },
      { deviceId: RGB_ID, connected: false },
      { deviceId: RGB_ID, connected: true },
      { deviceId: RGB_ID, connected: false },
    ]);
    // One event for each of the two connects; neither the requested disconnect nor the dropped
    // link adds one here.
    expect(rig.seen(NativeStream.serviceDiscovered)).toEqual([
      { deviceId: RGB_ID, discovered: true },
      { deviceId: RGB_ID, discovered: true },
    ]);
  });

  // The two latencies run one after the other: the link comes up at 300 ms, and discovery counts
  // its 120 ms from there, so its event is due 420 ms after the request and not a millisecond
  // sooner.
  it("takes the configured time to connect and to discover", async () => {
    const rig = makeRig([rgbController({ latencies: { connectMs: 300, discoveryMs: 120 } })]);
    expect(await rig.call("createBLEConnection", { deviceId: RGB_ID }, 299)).toEqual({ ok: "pending" });
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.seen(NativeStream.connectionState)).toEqual([{ deviceId: RGB_ID, connected: true }]);
    await vi.advanceTimersByTimeAsync(119);
    expect(rig.seen(NativeStream.serviceDiscovered)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.seen(NativeStream.serviceDiscovered)).toHaveLength(1);
  });

  it("lists the standard services with ffe0, and ffe1 under it", async () => {
    const rig = makeRig();
    await rig.call("createBLEConnection", { deviceId: RGB_ID });
    const services = await rig.call("getBLEDeviceServices", { deviceId: RGB_ID });
    expect(services).toEqual({
      ok: true,
      value: [
        { uuid: "00001800-0000-1000-8000-00805f9b34fb", isPrimary: true },
        { uuid: "0000180a-0000-1000-8000-00805f9b34fb", isPrimary: true },
        { uuid: CONTROLLER_SERVICE, isPrimary: true },
      ],
    });
    // The service is asked for by its short id in capitals, so the controller has to match it with
    // the service it listed above.
    const chars = await rig.call("getBLEDeviceCharacteristics", { deviceId: RGB_ID, serviceId: "FFE0" });
    expect(chars).toEqual({
      ok: true,
      value: [
        {
          uuid: CONTROLLER_CHARACTERISTIC,
          readable: true,
          writable: true,
          writeNoResponseEnabled: true,
          notificationEnabled: true,
          indicationEnabled: false,
        },
      ],
    });
  });

  // Each row's arguments are laid over the rig's usual ones, and no row connects first. An
  // explicit undefined therefore removes the device id, while the write keeps valid ids and fails
  // only for want of a link.
  it.each([
    ["an unknown device", "getBLEDeviceServices", { deviceId: "nobody" }],
    ["an unconnected device", "getBLEDeviceServices", { deviceId: RGB_ID }],
    ["a write to an unconnected device", "writeBLECharacteristicValue", { value: new Uint8Array(1) }],
    ["a connect without a device id", "createBLEConnection", { deviceId: undefined }],
    ["an unknown method", "readMinds", {}],
  ])("rejects %s", async (_, method, args) => {
    const rig = makeRig();
    const outcome = await rig.call(method, { ...rig.gatt(), ...args });
    expect(outcome).toMatchObject({ ok: false });
  });

  it("keeps the lights' state across connections", async () => {
    const rig = makeRig();
    await rig.connectReady();
    await rig.exchange([0xa1, 0x96, 0x01, 0x05]); // brightness 5
    await rig.call("disconnectBLE", { deviceId: RGB_ID });
    await rig.connectReady();
    const { replies } = await rig.exchange([0xa1, 0x92, 0x00]);
    // The third byte counts the eight that follow it. The 5 among them is the brightness set
    // before the disconnect.
    expect(replies).toEqual([[0xa1, 0x92, 0x08, 12, 1, 5, 128, 0xff, 0x60, 0x00, 3]]);
  });
});

describe("frames", () => {
  it("answers the handshake with the proof over identity and challenge", async () => {
    const rig = makeRig();
    await rig.connectReady();
    const { write, replies } = await rig.exchange(HANDSHAKE_1_TO_7);
    // The write's own answer says only that the frame was taken; the proof arrives separately, as
    // a notification. Its bytes are written out here rather than computed, so a change in how the
    // proof is made shows up.
    expect(write).toEqual({ ok: true, value: true });
    expect(replies).toEqual([[0xf1, 0x02, 0xa2, 0xfb, 0x90]]);
    expect(rig.seen(NativeStream.characteristicValue)[0]).toMatchObject({
      deviceId: RGB_ID,
      serviceId: CONTROLLER_SERVICE,
      characteristicId: CONTROLLER_CHARACTERISTIC,
    });
  });

  // Only the connection is made, without notifyBLECharacteristicValueChange, so the controller has
  // no way to send its proof.
  it("sends no reply before notifications are on", async () => {
    const rig = makeRig();
    await rig.call("createBLEConnection", { deviceId: RGB_ID });
    expect((await rig.exchange(HANDSHAKE_1_TO_7)).replies).toEqual([]);
  });

  it("applies each command and reports it in lightState, onChange and the frame log", async () => {
    const rig = makeRig();
    const c = rig.service.controllers[0];
    const changes = vi.fn();
    c?.onDidChange(changes);
    await rig.connectReady();
    // Connecting may report changes of its own; clearing them leaves exactly one call for each of
    // the three commands below.
    changes.mockClear();
    await rig.exchange([0xa1, 0x97, 0x01, 0xc8]); // speed 200
    await rig.exchange([0xa1, 0x95, 0x03, 0x00, 0xff, 0x00]); // green
    await rig.exchange([0xa1, 0x96, 0x01, 0x01]); // brightness 1
    // The colour command carries three bytes, 00 ff 00, and lightState reports them under a top
    // byte of ff: 0xff00ff00.
    expect(c?.lightState()).toEqual({
      kind: "rgb",
      effect: "solidColor",
      mode: 1,
      modeCount: 12,
      color: 0xff00ff00,
      brightness: 1,
      speed: 200,
      connected: true,
    });
    expect(changes).toHaveBeenCalledTimes(3);
    expect(c?.framesReceived).toBe(3);
    expect([...(c?.frameLog.at(-1) ?? [])]).toEqual([0xa1, 0x96, 0x01, 0x01]);
    // Each frame with the moment it arrived, in order.
    const times = c?.frameTimes ?? [];
    // The fallbacks differ on purpose: with no controller, an empty list is compared with length
    // -1 and fails, where two empty lists would pass.
    expect(times).toHaveLength(c?.frameLog.length ?? -1);
    // Equal times are allowed, because the fake clock need not move between two frames.
    expect(times.every((t, i) => i === 0 || t >= (times[i - 1] as number))).toBe(true);
  });

  // The length byte is 4 for two bytes of status, mode count 16 and mode 9, plus the two zeros of
  // padding. The module starts in mode 3, so the 9 can only come from the command.
  it("reports a module's status in the two-byte layout, with any padding it sends", async () => {
    const module = rgbController({
      kind: "module",
      settings: { modeCount: 16, mode: 3 },
      moduleStatusExtra: [0, 0],
    });
    const rig = makeRig([module]);
    await rig.connectReady();
    await rig.exchange([0xa1, 0x93, 0x01, 0x09]); // mode 9
    expect((await rig.exchange([0xa1, 0x92, 0x00])).replies).toEqual([[0xa1, 0x92, 0x04, 16, 9, 0, 0]]);
    expect(module.lightState()).toMatchObject({ kind: "module", mode: 9, color: null, brightness: null });
  });

  it("drops a reply whose link went down before it was sent", async () => {
    const rig = makeRig([rgbController({ latencies: { replyMs: 40 } })]);
    await rig.connectReady();
    await rig.call("writeBLECharacteristicValue", {
      ...rig.gatt(),
      value: Uint8Array.from([0xa1, 0x92, 0x00]),
    });
    rig.service.find(RGB_ID)?.dropLink();
    // The new link is up with notifications on, so a late reply would be seen if it were tied to
    // the controller and not to the link it was asked on. The 100 ms that follow are well past the
    // 40 ms reply time.
    await rig.connectReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.seen(NativeStream.characteristicValue)).toEqual([]);
  });
});
