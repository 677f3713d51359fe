/**
 * Found peripherals with their advertised manufacturer data decoded: byte 0 names the controller
 * family, bytes from 2 on identify the unit, and an MD5 of their hex spelling is the controller code
 * under which the app remembers a controller across restarts.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { hexString } from "../lib/hex";
import { decodeBase64 } from "./base64";
import { BlePeripheral } from "./records";

export class ControllerFamily {
  constructor(
    /** The family byte (byte 0 of the manufacturer data). */
    readonly code: number,
    /** The prefix of the advertised names of this family. */
    readonly name: string,
  ) {}

  equals(other: ControllerFamily | undefined): boolean {
    return other !== undefined && other.code === this.code && other.name === this.name;
  }

  toString(): string {
    return `ControllerFamily(code: ${this.code}, name: ${this.name})`;
  }
}

export const ZX_FAMILY = new ControllerFamily(8, "ZX");

const FAMILIES: readonly ControllerFamily[] = [ZX_FAMILY];

/** The family byte and the unused byte 1 come before the identity bytes. */
const IDENTITY_OFFSET = 2;

export class ControllerPeripheral extends BlePeripheral {
  constructor(
    name: string,
    id: string,
    manufacturerData: string,
    readonly family: ControllerFamily | undefined,
    readonly identityBytes: Uint8Array,
    /** 32 lower-case hex digits. */
    readonly code: string,
  ) {
    super(name, id, manufacturerData);
  }
}

/** The controller code of some identity bytes: MD5 of their lower-case hex text, in lower-case hex. */
export function controllerCode(identityBytes: Uint8Array): string {
  return hexString(md5(new TextEncoder().encode(hexString(identityBytes))));
}

/**
 * Decodes one peripheral's manufacturer data. Fails with a Base64Error when the text is not strict
 * Base64 and with a RangeError when it holds fewer than the two header bytes.
 */
export function decodeControllerPeripheral(p: BlePeripheral): ControllerPeripheral {
  const data = decodeBase64(p.manufacturerData);
  if (data.length < IDENTITY_OFFSET) {
    throw new RangeError(`Manufacturer data of ${p.id} holds ${data.length} byte(s), at least 2 needed`);
  }
  const family = FAMILIES.find((f) => f.code === data[0]);
  const identityBytes = data.slice(IDENTITY_OFFSET);
  return new ControllerPeripheral(
    p.name,
    p.id,
    p.manufacturerData,
    family,
    identityBytes,
    controllerCode(identityBytes),
  );
}
