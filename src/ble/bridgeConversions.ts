/**
 * Typed records from native replies and event payloads. Each conversion checks every key the
 * native side promises, also those the program does not carry over, so a backend that drifts from
 * the channel's contract is caught at the boundary. Extra keys are tolerated.
 */
import { asBoolean, asBytes, asList, asMap, booleanField, textField } from "./payloadShapes";
import {
  AdapterState,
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

export function toPeripherals(payload: unknown): BlePeripheral[] {
  return asList(payload, "device found batch").map((item) => {
    const what = "found device";
    const map = asMap(item, what);
    return new BlePeripheral(
      textField(map, "name", what),
      textField(map, "id", what),
      textField(map, "manufacturerData", what),
    );
  });
}
