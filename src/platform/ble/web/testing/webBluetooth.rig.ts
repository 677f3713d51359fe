import { NativeStream } from "../../../../ble/nativeBleService";
import { CHOOSER_OPTIONS } from "../deviceChooser";
import { WebBluetoothService } from "../webBluetoothService";
import type { FakePeripheral, FakePeripheralProfile } from "./peripheral.fake";
import { createFakeWebBluetooth, type FakeWebBluetoothOptions } from "./webBluetooth.fake";

export const FFE0 = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const FFE1 = "0000ffe1-0000-1000-8000-00805f9b34fb";
/** Device information: present on real controllers, but never named in the chooser call. */
export const DEVICE_INFO = "0000180a-0000-1000-8000-00805f9b34fb";
export const SERIAL = "00002a25-0000-1000-8000-00805f9b34fb";

export function controllerProfile(
  name: string,
  payload: readonly number[],
  extra: Partial<FakePeripheralProfile> = {},
) {
  return {
    name,
    manufacturerData: new Map([[0x0008, payload]]),
    services: [
      {
        uuid: FFE0,
        characteristics: [
          { uuid: FFE1, properties: { writeWithoutResponse: true, write: true, notify: true } },
        ],
      },
      { uuid: DEVICE_INFO, characteristics: [{ uuid: SERIAL, properties: { read: true } }] },
    ],
    ...extra,
  } satisfies FakePeripheralProfile;
}

export type RecordedEvent = [stream: string, payload: unknown];

/** A page with a Web Bluetooth service and a log of every event of all six streams. */
export function webBluetoothPage(options: FakeWebBluetoothOptions = {}) {
  const fake = createFakeWebBluetooth(options);
  const service = new WebBluetoothService(fake.bluetooth, fake.scope);
  const events: RecordedEvent[] = [];
  for (const stream of Object.values(NativeStream)) {
    service.subscribe(stream, {
      data: (payload) => events.push([stream, payload]),
      error: (e) => events.push([stream, e]),
    });
  }
  /** A controller nearby that the user allowed on an earlier visit. */
  const allowed = (profile: FakePeripheralProfile): FakePeripheral => {
    const peripheral = fake.bluetooth.addPeripheral(profile);
    fake.bluetooth.permit(peripheral, CHOOSER_OPTIONS);
    return peripheral;
  };
  const of = (stream: string) => events.filter(([s]) => s === stream).map(([, p]) => p);
  return { ...fake, service, events, of, allowed };
}
