/**
 * Typed records from native replies and event payloads. Each conversion checks every key the
 * native side promises, also those the program does not carry over, so a backend that drifts from
 * the channel's contract is caught at the boundary. Extra keys are tolerated.
 */
import { asBoolean, asBytes, asList, asMap, booleanField, textField } from "./payloadShapes";
import {
  AdapterState,
  BleError,
  BlePeripheral,
  CharacteristicValueEvent,
  ConnectionStateEvent,
  GattCharacteristic,
  GattService,
  ServiceDiscoveredEvent,
} from "./records";

export function toAdapterState(reply: unknown): AdapterState {
  const what = "adapter state";
  const map = asMap(reply, what);
  booleanField(map, "discovering", what);
  return new AdapterState(booleanField(map, "available", what));
}

export function toGattServices(reply: unknown): GattService[] {
  return asList(reply, "service list").map((item) => {
    const what = "service";
    const map = asMap(item, what);
    booleanField(map, "isPrimary", what);
    return new GattService(textField(map, "uuid", what));
  });
}

const CHARACTERISTIC_FLAGS = [
  "readable",
  "writable",
  "writeNoResponseEnabled",
  "notificationEnabled",
  "indicationEnabled",
] as const;

export function toGattCharacteristics(reply: unknown): GattCharacteristic[] {
  return asList(reply, "characteristic list").map((item) => {
    const what = "characteristic";
    const map = asMap(item, what);
    for (const flag of CHARACTERISTIC_FLAGS) booleanField(map, flag, what);
    return new GattCharacteristic(textField(map, "uuid", what));
  });
}

export function toWriteResult(reply: unknown): boolean {
  return asBoolean(reply, "write result");
}

export function toConnectionStateEvent(payload: unknown): ConnectionStateEvent {
  const what = "connection state event";
  const map = asMap(payload, what);
  return new ConnectionStateEvent(textField(map, "deviceId", what), booleanField(map, "connected", what));
}

export function toServiceDiscoveredEvent(payload: unknown): ServiceDiscoveredEvent {
  const what = "service discovered event";
  const map = asMap(payload, what);
  return new ServiceDiscoveredEvent(textField(map, "deviceId", what), booleanField(map, "discovered", what));
}

export function toCharacteristicValueEvent(payload: unknown): CharacteristicValueEvent {
  const what = "characteristic value event";
  const map = asMap(payload, what);
  const deviceId = textField(map, "deviceId", what);
  textField(map, "serviceId", what);
  textField(map, "characteristicId", what);
  return new CharacteristicValueEvent(asBytes(map.value, `${what} "value"`), deviceId);
}

export function toFlag(what: string): (payload: unknown) => boolean {
  return (payload) => asBoolean(payload, what);
}

/** One found device, or the reason it cannot be read. */
function toPeripheral(item: unknown): BlePeripheral {
  const what = "found device";
  const map = asMap(item, what);
  // Many advertisers send no name; that makes them nameless, not unreadable.
  const name = map.name === undefined || map.name === null ? "" : textField(map, "name", what);
  return new BlePeripheral(name, textField(map, "id", what), textField(map, "manufacturerData", what));
}

/**
 * A device-found batch. Any advertiser in range ends up in it, so one entry that cannot be read
 * (no id to address it by, no manufacturer data to tell a controller by) is left out and reported
 * once for the batch through `report`, and the others still go out in their order.
 */
export function toPeripherals(payload: unknown, report: (e: BleError) => void): BlePeripheral[] {
  const items = asList(payload, "device found batch");
  const peripherals: BlePeripheral[] = [];
  const problems: string[] = [];
  for (const item of items) {
    try {
      peripherals.push(toPeripheral(item));
    } catch (e) {
      problems.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (problems.length > 0) {
    report(
      new BleError(`Skipped ${problems.length} of ${items.length} found devices: ${problems.join("; ")}`),
    );
  }
  return peripherals;
}
