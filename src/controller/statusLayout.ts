import { byteAt } from "./commandFrames";
import { ControllerStatus } from "./controllerStatus";
import { EffectType } from "./effectType";

/** What a controller is assumed to be doing when it does not answer the status query in time. */
export const DEFAULT_STATUS_BYTES: Uint8Array = Uint8Array.from([100, 10, 127, 127, 255, 0, 0, 3]);

export const MODULE_NAME_PREFIX = "ZXMOD";

export function effectFromByte(byte: number): EffectType {
  switch (byte) {
    case 1:
      return EffectType.solidColor;
    case 3:
      return EffectType.loopDynamic;
    default:
      // 2, and anything a newer firmware may invent, behaves as a dynamic mode.
      return EffectType.dynamic;
  }
}

/**
 * Single-colour modules report mode count and mode only; every other controller is read as RGB:
 * mode count, mode, brightness, speed, red, green, blue, effect. Throws RangeError when the payload
 * is too short for its layout.
 */
export function parseStatus(peripheralName: string, payload: Uint8Array): ControllerStatus {
  if (peripheralName.startsWith(MODULE_NAME_PREFIX)) {
    return new ControllerStatus(byteAt(payload, 0), byteAt(payload, 1));
  }
  const effect = effectFromByte(byteAt(payload, 7));
  const color =
    (0xff000000 + byteAt(payload, 4) * 0x10000 + byteAt(payload, 5) * 0x100 + byteAt(payload, 6)) >>> 0;
  return new ControllerStatus(
    byteAt(payload, 0),
    byteAt(payload, 1),
    color,
    byteAt(payload, 2),
    byteAt(payload, 3),
    effect,
  );
}
