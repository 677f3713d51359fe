import type { BleCharacteristic, BleService } from "@capacitor-community/bluetooth-le";
import { sameUuid } from "../../../ble/gattUuids";
import { characteristicPayload } from "../characteristicPayload";

/** One element of the reply of getBLEDeviceServices. */
export interface ServiceRecord {
  readonly uuid: string;
  readonly isPrimary: boolean;
}

/** One element of the reply of getBLEDeviceCharacteristics. */
export interface CharacteristicRecord {
  readonly uuid: string;
  readonly readable: boolean;
  readonly writable: boolean;
  readonly writeNoResponseEnabled: boolean;
  readonly notificationEnabled: boolean;
  readonly indicationEnabled: boolean;
}

export function serviceRecords(services: readonly BleService[]): ServiceRecord[] {
  // The plugin lists only the services it discovered at the top level; all of them are primary.
  return services.map((s) => ({ uuid: s.uuid, isPrimary: true }));
}

export function characteristicRecords(service: BleService): CharacteristicRecord[] {
  return service.characteristics.map(({ uuid, properties }) => characteristicPayload(uuid, properties));
}

export function findService(services: readonly BleService[], uuid: string): BleService | undefined {
  return services.find((s) => sameUuid(s.uuid, uuid));
}

export function findCharacteristic(
  services: readonly BleService[],
  serviceUuid: string,
  characteristicUuid: string,
): BleCharacteristic | undefined {
  return findService(services, serviceUuid)?.characteristics.find((c) =>
    sameUuid(c.uuid, characteristicUuid),
  );
}
