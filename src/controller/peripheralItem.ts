/*
 * Holds one controller's name, id, code and connection state as an immutable value, built from a
 * peripheral or copied with another state.
 */
import type { ControllerPeripheral } from "../ble/controllerPeripheral";
import type { BTControllerState } from "./btControllerState";

/** One entry of the controller list. A value: a state change makes a copy, never an edit. */
export class PeripheralItem {
  constructor(
    readonly name: string,
    readonly id: string,
    readonly code: string,
    readonly state: BTControllerState,
  ) {}

  static of(peripheral: ControllerPeripheral, state: BTControllerState): PeripheralItem {
    return new PeripheralItem(peripheral.name, peripheral.id, peripheral.code, state);
  }

  withState(state: BTControllerState): PeripheralItem {
    return new PeripheralItem(this.name, this.id, this.code, state);
  }

  /**
   * Compares field by field because withState returns a new object even for an unchanged state,
   * which === would report as different.
   */
  equals(other: PeripheralItem): boolean {
    return (
      this.name === other.name &&
      this.id === other.id &&
      this.code === other.code &&
      this.state === other.state
    );
  }

  toString(): string {
    return `PeripheralItem(name: ${this.name}, id: ${this.id}, code: ${this.code}, state: ${this.state})`;
  }
}
