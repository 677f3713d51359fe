import type { CharacteristicProperties } from "../webBluetoothTypes";

export interface FakeCharacteristicProfile {
  /** Full 128-bit uuid. */
  readonly uuid: string;
  readonly properties?: Partial<CharacteristicProperties>;
  /** Shown as a browser without `writeValueWithResponse` / `writeValueWithoutResponse` shows it. */
  readonly legacyWrites?: boolean;
}

export interface FakeServiceProfile {
  /** Full 128-bit uuid. */
  readonly uuid: string;
  readonly characteristics?: readonly FakeCharacteristicProfile[];
}

export interface FakePeripheralProfile {
  readonly name?: string;
  /** Company id → payload after the company id, as in the advertisement. */
  readonly manufacturerData?: ReadonlyMap<number, readonly number[]>;
  readonly services?: readonly FakeServiceProfile[];
}

/** The radio side of one nearby device, with knobs for how it behaves. */
export class FakePeripheral {
  /** "hang": the connection attempt never completes, as with a device that went out of range. */
  connectOutcome: "connect" | "fail" | "hang" = "connect";
  /** Whether the browser fires gattserverdisconnected for the page's own disconnect(). */
  firesEventOnOwnDisconnect = true;
  /** Service discovery fails with this error, as when the link breaks half way. */
  discoveryFailure: DOMException | undefined;

  constructor(readonly profile: FakePeripheralProfile) {}

  get name(): string | undefined {
    return this.profile.name;
  }
}
