import { ConnectFailedError, ControllerOfflineError, IllegalDeviceError } from "../controller/errors";

/** The pause before the first retry of a member whose connect failed; each one after is twice as long. */
export const RETRY_FIRST_PAUSE_MS = 1000;
/** The longest pause between two tries of a member: a light is never tried faster than a person would. */
export const RETRY_LONGEST_PAUSE_MS = 30_000;
/** Connects refused in a row after which a member is left alone until the user asks again. */
export const REFUSALS_BEFORE_NOT_ANSWERING = 4;

/** The pause after this many failed tries in a row (1 s, 2 s, 4 s … at most 30 s). */
export const retryPause = (failures: number): number =>
  Math.min(RETRY_FIRST_PAUSE_MS * 2 ** Math.max(failures - 1, 0), RETRY_LONGEST_PAUSE_MS);

/** What becomes of a member after a failed open. */
export type AfterFailure = "lookFor" | "pause" | "notAnswering";

/** A member's tries since it last connected. */
interface Tries {
  failures: number;
  refusals: number;
  /** Set while the member waits out its pause. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The tries of a group's members since each last connected: a member that failed is tried again
 * after a pause that doubles with each failure in a row; a light that proved it is not ours, or
 * refused one connect after another, is left alone until the user asks for it. Retrying it would
 * only drain the phone's battery and get its scans throttled.
 */
export class MemberRetries {
  private readonly tries = new Map<string, Tries>();

  /** `pauseOver` is called when a member's pause ends. */
  constructor(private readonly pauseOver: () => void) {}

  /** Counts a failed open of the member and says what comes of it. */
  failed(code: string, error: unknown): AfterFailure {
    // Not heard by the latest scan: nothing was tried, so it is simply looked for (once it is
    // listed again, its connect is a try that counts).
    if (error instanceof ControllerOfflineError) return "lookFor";
    const t = this.tries.get(code) ?? { failures: 0, refusals: 0, timer: undefined };
    this.tries.set(code, t);
    t.failures++;
    t.refusals = error instanceof ConnectFailedError ? t.refusals + 1 : 0;
    clearTimeout(t.timer);
    t.timer = undefined;
    if (error instanceof IllegalDeviceError || t.refusals >= REFUSALS_BEFORE_NOT_ANSWERING)
      return "notAnswering";
    t.timer = setTimeout(() => {
      t.timer = undefined;
      this.pauseOver();
    }, retryPause(t.failures));
    return "pause";
  }

  /** Whether the member has failed since it last connected (or the user last asked for it). */
  hasFailed(code: string): boolean {
    return this.tries.has(code);
  }

  /** Whether the member waits out a pause now. */
  pausing(code: string): boolean {
    return this.tries.get(code)?.timer !== undefined;
  }

  /** The member connected, or the user asks for it: its count starts again. */
  clear(code: string): void {
    clearTimeout(this.tries.get(code)?.timer);
    this.tries.delete(code);
  }

  clearAll(): void {
    for (const code of [...this.tries.keys()]) this.clear(code);
  }
}
