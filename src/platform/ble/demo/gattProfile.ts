/** The GATT table every simulated controller presents: two standard services and the controller service. */

export const CONTROLLER_SERVICE = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const CONTROLLER_CHARACTERISTIC = "0000ffe1-0000-1000-8000-00805f9b34fb";

const BASE = "-0000-1000-8000-00805f9b34fb";
const full = (short: string) => `0000${short}${BASE}`;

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

const readOnly = (short: string): CharacteristicRecord => ({
  uuid: full(short),
  readable: true,
  writable: false,
  writeNoResponseEnabled: false,
  notificationEnabled: false,
  indicationEnabled: false,
});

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
  { uuid: full("1800"), isPrimary: true },
  { uuid: full("180a"), isPrimary: true },
  { uuid: CONTROLLER_SERVICE, isPrimary: true },
];

export function characteristicsOf(
  serviceUuid: string,
  withFfe1: boolean,
): CharacteristicRecord[] | undefined {
  if (sameUuid(serviceUuid, full("1800"))) return [readOnly("2a00"), readOnly("2a01")];
  if (sameUuid(serviceUuid, full("180a"))) return [readOnly("2a29"), readOnly("2a24")];
  if (sameUuid(serviceUuid, CONTROLLER_SERVICE))
    return [serialPort(withFfe1 ? CONTROLLER_CHARACTERISTIC : full("ffe2"))];
  return undefined;
}

/** Callers may name a uuid in either case, in full or by its 16-bit short form. */
export function sameUuid(given: string, canonical: string): boolean {
  const g = given.toLowerCase();
  return g === canonical || (g.length === 4 && full(g) === canonical);
}
