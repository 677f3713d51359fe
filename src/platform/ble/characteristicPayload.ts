/** What both the Web Bluetooth API and the Capacitor plugin report of a characteristic. */
export interface CharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/** One characteristic as the bridge expects it in a getBLEDeviceCharacteristics reply. */
export function characteristicPayload(uuid: string, p: CharacteristicProperties) {
  return {
    uuid,
    readable: p.read,
    writable: p.write,
    writeNoResponseEnabled: p.writeWithoutResponse,
    notificationEnabled: p.notify,
    indicationEnabled: p.indicate,
  };
}
