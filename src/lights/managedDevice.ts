import type { ControllerPeripheral } from "../ble/controllerPeripheral";
import type { ControllerLink } from "../controller/controllerLink";
import type { Light } from "./light";
import type { LightHandle } from "./lightHandle";
import type { LookValues } from "./lookPlan";

/** A connect that is still running. */
export interface Attempt {
  readonly session: ControllerLink<unknown>;
  readonly done: Promise<void>;
}

/** The values of a light's own look it is to be put back to (it was left on a temporary look). */
export type PutBack = Partial<LookValues>;

/** A light being opened, and how many opens wait for it. */
export interface Opening {
  done: Promise<OpenLight>;
  waiting: number;
}

/** A light that is open, and who holds it. */
export interface OpenLight {
  readonly light: Light;
  readonly holders: Set<LightHandle>;
  /** Opens that wait for the light's read before they hold it: it is not let go meanwhile. */
  arriving: number;
}

/** Where a device stands with the manager: being connected, connected, or being let go. */
export type DevicePhase = "connecting" | "open" | "closing";

/** What the manager knows of one device, by phase. */
export type Device =
  | {
      readonly phase: "connecting";
      readonly attempt: Attempt;
      opening?: Opening;
      /** The link a connect of a device connected already replaces once it succeeds. */
      readonly replaces?: OpenDevice;
    }
  | OpenDevice
  | { readonly phase: "closing"; readonly done: Promise<void> };

export interface OpenDevice {
  readonly phase: "open";
  readonly entry: ControllerPeripheral;
  readonly link: ControllerLink<unknown>;
  /** Counts completed connects: the list shows connected controllers in connect order. */
  readonly connectedAs: number;
  opening?: Opening;
  light?: OpenLight;
  /** The handle the Devices list (or home's reconnect) keeps, while it keeps the light connected. */
  kept?: LightHandle;
}
