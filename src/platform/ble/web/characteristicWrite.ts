import { errorName } from "./webBluetoothError";
import type { WebGattCharacteristic } from "./webBluetoothTypes";

/**
 * A browser runs one GATT operation per characteristic at a time and refuses a second one with a
 * NetworkError "GATT operation already in progress." That refusal passes: the caller's write queue
 * tries a write that answered false once more after a short pause, so we answer false for it. Every
 * other failure (link down, write not permitted, the peripheral's error) is real and rejects.
 */
export function isTransientGattError(e: unknown): boolean {
  return errorName(e) === "NetworkError" && /in progress/i.test(String((e as { message?: unknown }).message));
}

/**
 * Writes one packet the way the characteristic allows: without response where it says so (the
 * controllers' lights follow a slider faster), else with response; a browser that predates the two
 * explicit calls has only `writeValue`. Resolves true when the browser took the packet.
 */
export async function writePacket(
  characteristic: WebGattCharacteristic,
  packet: Uint8Array,
): Promise<boolean> {
  // A copy of our own, so nothing the caller does later changes bytes still on their way.
  const bytes = new Uint8Array(packet);
  try {
    if (characteristic.properties.writeWithoutResponse && characteristic.writeValueWithoutResponse) {
      await characteristic.writeValueWithoutResponse(bytes);
    } else if (characteristic.writeValueWithResponse) {
      await characteristic.writeValueWithResponse(bytes);
    } else if (characteristic.writeValue) {
      await characteristic.writeValue(bytes);
    } else {
      throw new TypeError("This browser offers no way to write a characteristic");
    }
    return true;
  } catch (e) {
    if (isTransientGattError(e)) return false;
    throw e;
  }
}
