/**
 * Test rig: the real BleBridge over the scripted native fake, with a scripted controller behind it
 * that reports its services after the GATT connection and answers handshake and status frames with
 * the simulated firmware's replies (the demo backend's), unless a test scripts other answers.
 * Used by the tests of this folder only.
 */
import { vi } from "vitest";
import { BleBridge } from "../../ble/bleBridge";
import { type ControllerPeripheral, decodeControllerPeripheral } from "../../ble/controllerPeripheral";
import { NativeStream } from "../../ble/nativeBleService";
import { BlePeripheral } from "../../ble/records";
import { FakeNativeBle } from "../../ble/testing/nativeBle.fake";
import { outcomeAfter } from "../../lib/testing/pending.rig";
import { handshakeReply, statusReply } from "../../platform/ble/demo/lightFirmware";
import { ControllerSession } from "../controllerSession";

export const SERVICE_UUID = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const CHARACTERISTIC_UUID = "0000ffe1-0000-1000-8000-00805f9b34fb";
export const FIXED_CHALLENGE = [1, 2, 3, 4, 5, 6, 7];

/** The effect byte of a status reply: a solid colour, a mode, the loop. */
export const STATUS_EFFECT = { solid: 1, dynamic: 2, loop: 3 } as const;
/** A status reply's payload: 12 modes, mode 3, brightness 127, speed 127, red, then the effect byte. */
export const statusWith = (effect: number) => [12, 3, 127, 127, 0xff, 0x00, 0x00, effect];

/** Base64 manufacturer data: family byte, one unused byte, then the identity bytes. */
export function manufacturerData(familyByte: number, identity: readonly number[]): string {
  return btoa(String.fromCharCode(familyByte, 0, ...identity));
}

export function controllerPeripheral(
  name = "ZXRGB-1",
  id = "dev-1",
  identity: readonly number[] = [0x10, 0x20, 0x30],
  familyByte = 8,
): ControllerPeripheral {
  return decodeControllerPeripheral(new BlePeripheral(name, id, manufacturerData(familyByte, identity)));
}

/**
 * The reply of a genuine controller to a handshake request: the simulated firmware's own proof over
 * identity + challenge, computed with the controllers' CRC rather than the app's.
 */
export function genuineHandshakeReply(identity: Uint8Array, request: Uint8Array): number[] {
  return Array.from(handshakeReply(identity, request.subarray(2, 9)));
}

/** What the scripted controller answers; undefined stays silent. */
export interface ControllerScript {
  handshake: (request: Uint8Array, peripheral: ControllerPeripheral) => readonly number[] | undefined;
  status: readonly number[] | undefined;
}

const FLAGS = {
  readable: true,
  writable: true,
  writeNoResponseEnabled: false,
  notificationEnabled: true,
  indicationEnabled: false,
};

export { outcomeAfter, type Settled } from "../../lib/testing/pending.rig";

export class ControllerRig {
  readonly native = new FakeNativeBle();
  readonly bridge = new BleBridge(this.native);
  services: string[] = [SERVICE_UUID];
  characteristics: string[] = [CHARACTERISTIC_UUID];
  readonly script: ControllerScript = {
    handshake: (request, peripheral) => genuineHandshakeReply(peripheral.identityBytes, request),
    status: undefined,
  };

  constructor(readonly peripherals: ControllerPeripheral[] = [controllerPeripheral()]) {
    this.native.handle("createBLEConnection", (args) => {
      // The platform reports the services a moment after the connection is made.
      setTimeout(() => this.emitDiscovered(String(args?.deviceId), true), 10);
      return null;
    });
    this.native.handle("getBLEDeviceServices", () =>
      this.services.map((uuid) => ({ uuid, isPrimary: true })),
    );
    this.native.handle("getBLEDeviceCharacteristics", () =>
      this.characteristics.map((uuid) => ({ uuid, ...FLAGS })),
    );
    this.native.handle("writeBLECharacteristicValue", (args) => {
      this.answer(String(args?.deviceId), args?.value as Uint8Array);
      return true;
    });
  }

  get peripheral(): ControllerPeripheral {
    return this.peripherals[0] as ControllerPeripheral;
  }

  session(peripheral = this.peripheral, challenge = () => FIXED_CHALLENGE): ControllerSession {
    return new ControllerSession(this.bridge, peripheral, challenge);
  }

  /** A session drawing its challenges from the app's real random source. */
  randomSession(peripheral = this.peripheral): ControllerSession {
    return new ControllerSession(this.bridge, peripheral);
  }

  /** A session that has completed its connect sequence. */
  async connectedSession(peripheral = this.peripheral): Promise<ControllerSession> {
    const session = this.session(peripheral);
    const result = await outcomeAfter(session.connect(), 1000);
    if (result.ok !== true)
      throw new Error(`rig connect failed: ${String(result.ok ? "pending" : result.error)}`);
    return session;
  }

  emitDiscovered(deviceId: string, discovered: boolean): void {
    this.native.emit(NativeStream.serviceDiscovered, { deviceId, discovered });
  }

  /** The platform reports the device's link gone. */
  dropLink(deviceId = this.peripheral.id): void {
    this.native.emit(NativeStream.connectionState, { deviceId, connected: false });
  }

  notify(bytes: readonly number[], deviceId = this.peripheral.id): void {
    this.native.emit(NativeStream.characteristicValue, {
      deviceId,
      serviceId: SERVICE_UUID,
      characteristicId: CHARACTERISTIC_UUID,
      value: Uint8Array.from(bytes),
    });
  }

  /** Every frame written to the native side, as plain byte lists. */
  writes(): number[][] {
    return this.native.callsOf("writeBLECharacteristicValue").map((a) => Array.from(a?.value as Uint8Array));
  }

  disconnects(): unknown[] {
    return this.native.callsOf("disconnectBLE").map((a) => a?.deviceId);
  }

  /** Listener counts of all six bridge streams that are not zero. */
  liveListeners(): Record<string, number> {
    return Object.fromEntries(Object.entries(this.bridge.listenerCounts()).filter(([, n]) => n > 0));
  }

  private answer(deviceId: string, frame: Uint8Array): void {
    const peripheral = this.peripherals.find((p) => p.id === deviceId);
    if (!peripheral) return;
    let reply: readonly number[] | undefined;
    if (frame[0] === 0xf1) reply = this.script.handshake(frame, peripheral);
    else if (frame[0] === 0xa1 && frame[1] === 0x92 && this.script.status) {
      reply = Array.from(statusReply(this.script.status));
    }
    if (reply) {
      const bytes = reply;
      setTimeout(() => this.notify(bytes, deviceId), 5);
    }
  }
}

/** Silences debug output and returns the spy that records it. */
export function captureDebug() {
  return vi.spyOn(console, "debug").mockImplementation(() => {});
}
