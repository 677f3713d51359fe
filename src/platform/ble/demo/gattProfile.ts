/** The GATT table every simulated controller presents: two standard services and the controller service. */

import {
  CONTROLLER_CHARACTERISTIC,
  CONTROLLER_SERVICE,
  canonicalUuid,
  sameUuid,
} from "../../../ble/gattUuids";

export interface ServiceRecord {
  uuid: string;
  isPrimary: boolean;
}

export interface CharacteristicRecord {
  uuid: string;
  readable: boolean;
  writable: boolean;
  writeNoResponseEnabled: boolean;
  notificationEnabled: boolean;
  indicationEnabled: boolean;
}

/**
 * Takes a short id and expands it, whereas serialPort expects a UUID that is already in full form.
 */
const readOnly = (short: string): CharacteristicRecord => ({
  uuid: canonicalUuid(short),
  readable: true,
  writable: false,
  writeNoResponseEnabled: false,
  notificationEnabled: false,
  indicationEnabled: false,
});

/**
 * Writing and notifying share one characteristic: command frames go in through it and replies come
 * back on it.
 */
const serialPort = (uuid: string): CharacteristicRecord => ({
  uuid,
  readable: true,
  writable: true,
  writeNoResponseEnabled: true,
  notificationEnabled: true,
  indicationEnabled: false,
});

/** Generic Access, Device Information, then the controller service, as the firmware lists them. */
export const SERVICES: readonly ServiceRecord[] = [
  { uuid: canonicalUuid("1800"), isPrimary: true },
  { uuid: canonicalUuid("180a"), isPrimary: true },
  { uuid: CONTROLLER_SERVICE, isPrimary: true },
];

/**
 * Gives undefined for a service outside the table, so callers can tell that from an empty list.
 * With withFfe1 false the controller service is still there and its one characteristic keeps the
 * same abilities, but under ffe2, so a client looking for ffe1 finds none.
 */
export function characteristicsOf(
  serviceUuid: string,
  withFfe1: boolean,
): CharacteristicRecord[] | undefined {
  if (sameUuid(serviceUuid, canonicalUuid("1800"))) return [readOnly("2a00"), readOnly("2a01")];
  if (sameUuid(serviceUuid, canonicalUuid("180a"))) return [readOnly("2a29"), readOnly("2a24")];
  if (sameUuid(serviceUuid, CONTROLLER_SERVICE))
    return [serialPort(withFfe1 ? CONTROLLER_CHARACTERISTIC : canonicalUuid("ffe2"))];
  return undefined;
}
