/** The shapes a simulated controller is built from and reports in. */
import type { NativeStreamName } from "../../../ble/nativeBleService";
import type { ControllerFaults } from "./controllerFaults";
import type { DemoLatencies } from "./demoLatencies";
import type { DemoEffect, DemoKind, LightSettings } from "./lightFirmware";

export interface SimulatedControllerOptions {
  name: string;
  /** Stable device id, the key of every request for this controller. */
  id: string;
  /** The unit's identity bytes, advertised after the family byte and covered by the handshake proof. */
  identity: ArrayLike<number>;
  kind: DemoKind;
  /** Byte 0 of the manufacturer data; 8 for the ZX family. */
  familyByte?: number;
  /** Starting settings; anything not given takes a plausible factory value. */
  settings?: Partial<LightSettings>;
  /** Bytes a module appends to its two status bytes (some firmware revisions pad the reply). */
  moduleStatusExtra?: readonly number[];
  latencies?: Partial<DemoLatencies>;
  faults?: Partial<ControllerFaults>;
}

/** What the lights show right now, for tests and the demo panel. Colour is ARGB; a module has none. */
export interface DemoLightState {
  kind: DemoKind;
  effect: DemoEffect;
  mode: number;
  modeCount: number;
  color: number | null;
  brightness: number | null;
  speed: number | null;
  connected: boolean;
}

export type DemoLinkState = "down" | "connecting" | "up";

/** Where a controller's events leave the simulated radio. */
export type RadioOutlet = (stream: NativeStreamName, payload: unknown) => void;
