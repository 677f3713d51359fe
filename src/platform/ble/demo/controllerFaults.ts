/** Moments of a connect at which the link can be made to drop. */
export type LinkMoment =
  /** The connect request has just been answered: the services and the handshake are still to come. */
  | "connectReply"
  /** The handshake request has just reached the controller, whose proof is still to be sent. */
  | "handshake"
  /** The status reply has just been sent: the app is about to open, or has just opened, a control screen. */
  | "statusReply";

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
  /** Writes never settle (neither answered nor failed), and their frames never reach the light. */
  hangWrites: boolean;
  /** Another remote changes the light's brightness, colour or mode now, and every few seconds while on. */
  anotherRemote: boolean;
  /** The link drops by itself this many ms after it came up (or after being set while up); null: never. */
  dropLinkAfterMs: number | null;
  /**
   * The link drops `afterMs` after the next time this moment comes on a link; the switch then turns
   * itself off, so it hits one connect only. null: never.
   */
  dropLinkAt: { moment: LinkMoment; afterMs: number } | null;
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
    hangWrites: false,
    anotherRemote: false,
    dropLinkAfterMs: null,
    dropLinkAt: null,
  };
}

/** Every on/off switch, in the order a panel lists them. */
export const BOOLEAN_FAULTS: readonly BooleanFault[] = Object.entries(noFaults())
  .filter(([, v]) => typeof v === "boolean")
  .map(([k]) => k as BooleanFault);
