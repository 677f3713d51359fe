import { TimeoutError } from "../lib/timeLimits";

/** The GATT connection to a controller could not be opened (refused, failed or timed out). */
export class ConnectFailedError extends Error {
  override name = "ConnectFailedError";
  constructor(
    readonly deviceId: string,
    options?: { cause?: unknown },
  ) {
    super(`Could not connect to ${deviceId}`, options);
  }
}

/** The peripheral answered the handshake, but not as a genuine controller would. */
export class IllegalDeviceError extends Error {
  override name = "IllegalDeviceError";
  constructor(readonly deviceId: string) {
    super(`${deviceId} failed the handshake`);
  }
}

/** The controller is not among the ones the latest scan found. */
export class ControllerOfflineError extends Error {
  override name = "ControllerOfflineError";
  constructor(readonly deviceId: string) {
    super(`${deviceId} is offline`);
  }
}

/** The controller does not offer the service or characteristic the app talks through. */
export class GattProfileError extends Error {
  override name = "GattProfileError";
}

/**
 * The link to the controller ended (the platform reported it gone, or the app let it go) while a
 * step waited on it. It is a time-out that is known early: the answer can no longer come, so the
 * wait ends at once instead of running out its time, and callers treat it as they treat a time-out.
 */
export class LinkLostError extends TimeoutError {
  override name = "LinkLostError";
  constructor(readonly deviceId: string) {
    super(`The link to ${deviceId} ended while waiting for it`);
  }
}
