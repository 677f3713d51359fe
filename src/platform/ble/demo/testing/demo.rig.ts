/** Shared set-up for the demo backend's own tests: a service with recorded events, driven by fake timers. */
import { vi } from "vitest";
import { CONTROLLER_CHARACTERISTIC, CONTROLLER_SERVICE } from "../../../../ble/gattUuids";
import { NativeStream, type NativeStreamName } from "../../../../ble/nativeBleService";
import { outcomeAfter, type Settled } from "../../../../lib/testing/pending.rig";
import { DemoBleService } from "../demoBleService";
import { ZERO_LATENCIES } from "../demoLatencies";
import { SimulatedController, type SimulatedControllerOptions } from "../simulatedController";

export const RGB_ID = "AA:00:00:00:00:01";
/** Identity 3A 7F 10 C2 55 01 answers the challenge 1..7 with the proof F1 02 A2 FB 90. */
export const HANDSHAKE_1_TO_7 = [0xf1, 0x07, 1, 2, 3, 4, 5, 6, 7, 0x14];

export function rgbController(patch: Partial<SimulatedControllerOptions> = {}): SimulatedController {
  return new SimulatedController({
    name: "ZXRGB-TEST",
    id: RGB_ID,
    identity: [0x3a, 0x7f, 0x10, 0xc2, 0x55, 0x01],
    kind: "rgb",
    settings: { modeCount: 12, mode: 1, brightness: 200, speed: 128, red: 0xff, green: 0x60, blue: 0 },
    latencies: ZERO_LATENCIES,
    ...patch,
  });
}

export type { Settled } from "../../../../lib/testing/pending.rig";

export function makeRig(controllers: SimulatedController[] = [rgbController()]) {
  const service = new DemoBleService({ controllers, adapterAvailable: true });
  const events = new Map<NativeStreamName, unknown[]>();
  for (const stream of Object.values(NativeStream)) {
    const seen: unknown[] = [];
    events.set(stream, seen);
    service.subscribe(stream, { data: (p) => seen.push(p), error: (e) => seen.push(e) });
  }
  const seen = (stream: NativeStreamName) => events.get(stream) ?? [];

  /**
   * Calls a method, lets `ms` of fake time pass and reports how the call ended by then. Fake timers
   * give a zero delay set during a tick 1 ms, so even zero latencies need a few ms to chain through.
   */
  function call(method: string, args?: Record<string, unknown>, ms = 10): Promise<Settled> {
    return outcomeAfter(service.invoke(method, args), ms);
  }

  const gatt = (deviceId = RGB_ID) => ({
    deviceId,
    serviceId: CONTROLLER_SERVICE,
    characteristicId: CONTROLLER_CHARACTERISTIC,
  });

  /** Connects and switches notifications on, the way the app's link does. */
  async function connectReady(deviceId = RGB_ID): Promise<void> {
    await call("createBLEConnection", { deviceId });
    await call("notifyBLECharacteristicValueChange", { ...gatt(deviceId), enabled: true });
  }

  /** Writes one frame and returns the bytes of every notification it brought. */
  async function exchange(
    frame: number[],
    deviceId = RGB_ID,
  ): Promise<{ write: Settled; replies: number[][] }> {
    const before = seen(NativeStream.characteristicValue).length;
    const write = await call("writeBLECharacteristicValue", {
      ...gatt(deviceId),
      value: Uint8Array.from(frame),
    });
    await vi.advanceTimersByTimeAsync(10);
    const replies = seen(NativeStream.characteristicValue)
      .slice(before)
      .map((e) => [...(e as { value: Uint8Array }).value]);
    return { write, replies };
  }

  return { service, seen, call, gatt, connectReady, exchange };
}
