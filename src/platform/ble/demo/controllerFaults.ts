/**
 * Switches that make a simulated controller misbehave in one precise way, so every failure path of
 * the app can be reached without a radio. They may be flipped at any time and are read at the moment
 * the controller needs them.
 */
export interface ControllerFaults {
  /** createBLEConnection rejects (after the connect latency). */
  refuseConnection: boolean;
  /** createBLEConnection never answers. */
  ignoreConnect: boolean;
  /** No services-discovered event after a connect. */
  skipServicesDiscovered: boolean;
  /** getBLEDeviceServices answers an empty list. */
  emptyServiceList: boolean;
  /** The controller service offers no ffe1 characteristic. */
  missingFfe1: boolean;
  /** notifyBLECharacteristicValueChange rejects. */
  refuseNotifications: boolean;
  /** The handshake reply carries a proof that does not match. */
  wrongHandshakeProof: boolean;
  /** No reply to a handshake request. */
  silentHandshake: boolean;
  /** An empty notification answers the handshake. */
  emptyHandshakeReply: boolean;
  /** The handshake reply has one byte too many (its first five are correct). */
  handshakeWrongLength: boolean;
  /** The handshake reply's check byte is off by one. */
  handshakeWrongCheck: boolean;
  /** No reply to a status query. */
  silentStatus: boolean;
  /** The status reply is too short for the controller's status layout. */
  truncatedStatusReply: boolean;
  /** Every write answers false and the frame never reaches the controller. */
  failWrites: boolean;
  /** The controller stops advertising: scans no longer find it. */
  stopAdvertising: boolean;
  /** The link drops by itself this many ms after it came up (or after being set while up); null: never. */
  dropLinkAfterMs: number | null;
}

export type BooleanFault = {
  [K in keyof ControllerFaults]: ControllerFaults[K] extends boolean ? K : never;
}[keyof ControllerFaults];

export function noFaults(): ControllerFaults {
  return {
    refuseConnection: false,
    ignoreConnect: false,
    skipServicesDiscovered: false,
    emptyServiceList: false,
    missingFfe1: false,
    refuseNotifications: false,
    wrongHandshakeProof: false,
    silentHandshake: false,
    emptyHandshakeReply: false,
    handshakeWrongLength: false,
    handshakeWrongCheck: false,
    silentStatus: false,
    truncatedStatusReply: false,
    failWrites: false,
    stopAdvertising: false,
    dropLinkAfterMs: null,
  };
}

/** Every on/off switch, in the order a panel lists them. */
export const BOOLEAN_FAULTS: readonly BooleanFault[] = Object.entries(noFaults())
  .filter(([, v]) => typeof v === "boolean")
  .map(([k]) => k as BooleanFault);
