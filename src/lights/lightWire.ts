import type { WriteOutcome } from "../ble/records";
import { type ControllerKind, controllerKindOf } from "../controller/controllerKind";
import type { ControllerSession } from "../controller/controllerSession";
import type { ControllerStatus } from "../controller/controllerStatus";
import { parseStatus } from "../controller/statusLayout";
import { debugLog } from "../lib/debugLog";
import { Emitter } from "../lib/event";
import { delay } from "../lib/timeLimits";
import { type LightState, type LookResult, REACHED, type Standing } from "./lightState";
import type { LightChange } from "./lightTarget";
import {
  afterFrame,
  differingControls,
  isLoopOff,
  LOOK_CONTROLS,
  type LookControl,
  type LookValues,
  type PlannedFrame,
  planLook,
} from "./lookPlan";

const TAG = "Light";

/**
 * After a write the light did not take, its status is read and what differs is sent again: at once
 * when its queue is idle, then after each of these pauses, until a read and its resends get through.
 */
export const RESEND_PAUSES_MS: readonly number[] = [1000, 2000, 4000];
/**
 * A status the light answered this recently is taken as what it holds; an older one may have been
 * changed by another remote since, and a new holder (a screen, a group) reads the light first.
 */
export const FRESH_STATUS_MS = 1000;

const freeze = (s: Readonly<ControllerStatus>): Readonly<ControllerStatus> => Object.freeze({ ...s });

/**
 * What reaches one light and what comes back: the frames planned from what was sent to what is
 * wanted, their outcomes and where each control stands, the status reads, and the recovery after a
 * write given up. The Light on it is what its holders drive.
 */
export class LightWire {
  readonly kind: ControllerKind;
  protected own: Readonly<ControllerStatus>;
  protected reported: Readonly<ControllerStatus>;
  /** What the light shows once every frame handed in has been written. */
  protected sent: LookValues;
  /** The look of the overlay on the light, while there is one. */
  protected shown: LookValues | undefined;
  protected overlayToken: object | undefined;
  /** Controls whose last write was given up and not made good since. */
  protected readonly missed = new Set<LookControl>();
  protected reachingNow = true;
  protected snapshot: LightState | undefined;
  protected ended = false;
  protected unsure = false;
  protected recovering = false;
  protected pending = 0;
  /** Counts the changes asked of the light, so a read that overlapped one never overrides it. */
  protected userChanges = 0;
  /** When the light last answered a status read (the one of its opening first). */
  protected readAt: number;
  /** The read `readStatusUnlessFresh` started and every caller of it shares. */
  protected readingStatus: Promise<void> | undefined;
  /** The loop-off write on its way: every move of a drag out of the loop waits for this one. */
  protected loopGoingOff: Promise<unknown> | undefined;
  protected idleWaiters: Array<() => void> = [];
  protected readonly changes = new Emitter<LightChange>();
  protected readonly lost = new Emitter<void>();

  constructor(
    readonly session: ControllerSession,
    status: Readonly<ControllerStatus>,
  ) {
    this.readAt = Date.now();
    this.kind = controllerKindOf(session.peripheral.name) ?? "rgb";
    this.reported = freeze(status);
    this.own = this.reported;
    this.sent = this.reported;
  }

  get idle(): boolean {
    return this.pending === 0 && !this.recovering;
  }

  /**
   * Follows the light: reads its status and takes what it reports as its own look, unless the
   * screen changed something meanwhile (its newest value wins), writes are under way, or an
   * overlay is on the light (what it shows then is not its own). Nothing is sent. A light that is
   * unsure is made good instead.
   */
  async readStatus(): Promise<void> {
    if (this.ended) return;
    if (this.unsure) return this.recover();
    if (!this.idle) return;
    const changesBefore = this.userChanges;
    const read = await this.read();
    if (!read || this.ended || this.unsure || !this.idle || this.userChanges !== changesBefore) return;
    this.sent = read;
    if (this.shown || differingControls(this.kind, read, this.own).length === 0) return;
    const adopted: Partial<ControllerStatus> = {};
    for (const [k, v] of Object.entries(read)) if (v !== undefined) Object.assign(adopted, { [k]: v });
    this.own = freeze({ ...this.own, ...adopted });
    this.changed("state");
  }

  /**
   * Reads the status as `readStatus` does unless the light answered one within `maxAgeMs`: what it
   * holds may have been changed by another remote since. Callers at the same time share one read;
   * nothing is read while writes are under way or the light is being made good.
   */
  readStatusUnlessFresh(maxAgeMs: number): Promise<void> {
    if (!this.wantsRead(maxAgeMs)) return Promise.resolve();
    this.readingStatus ??= this.readStatus().finally(() => {
      this.readingStatus = undefined;
    });
    return this.readingStatus;
  }

  /**
   * Whether `readStatusUnlessFresh` would read: the last read is older than `maxAgeMs`, and the light is neither
   * being made good (that reads the status itself) nor written to (the writes are what it shows).
   */
  wantsRead(maxAgeMs: number): boolean {
    return Date.now() - this.readAt >= maxAgeMs && !this.unsure && this.idle && !this.ended;
  }

  /** Resolves when no write of this light is waiting or under way (at once once it has ended). */
  whenWritesDone(): Promise<void> {
    if (this.pending === 0 || this.ended) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** What the light is to show now: the overlay's look while there is one, else its own. */
  protected get target(): LookValues {
    return this.shown ?? this.own;
  }

  /**
   * Sends what the plan from what was sent to the target says. The frames after a loop-off wait
   * until it is written, and are planned again then: the target may have moved on meanwhile.
   */
  protected async push(options?: { readonly kept: boolean }): Promise<void> {
    for (;;) {
      if (this.ended) return;
      if (this.loopGoingOff) {
        await this.loopGoingOff;
        continue;
      }
      const frames = planLook(this.kind, this.sent, this.target, options);
      const at = frames.findIndex(isLoopOff);
      for (const frame of at < 0 ? frames : frames.slice(0, at)) void this.sendFrame(frame);
      const loopOff = frames[at];
      if (!loopOff) return;
      this.turnLoopOff(loopOff);
    }
  }

  /**
   * One loop-off per way out of the loop. A drag out of it calls for one on every move; were each
   * move to send its own, each would replace the one waiting in the queue, the newest move would
   * find its frame replaced before it was written, and the colour (or mode) would not be sent until
   * the finger rested.
   */
  protected turnLoopOff(frame: PlannedFrame): void {
    const sent: Promise<unknown> = this.sendFrame(frame).finally(() => {
      if (this.loopGoingOff === sent) this.loopGoingOff = undefined;
    });
    this.loopGoingOff = sent;
  }

  /** Completes, once the light's writes have landed or been given up, with what it reached. */
  protected async settled(): Promise<LookResult> {
    await this.whenWritesDone();
    const missed = LOOK_CONTROLS.filter((c) => this.standingOf(c) !== "confirmed");
    if (this.ended)
      return { reached: false, missed: missed.length > 0 ? missed : LOOK_CONTROLS, why: "dropped" };
    return missed.length === 0 ? REACHED : { reached: false, missed, why: "notAnswering" };
  }

  protected standingOf(control: LookControl): Standing {
    if (this.missed.has(control)) return "notReached";
    return differingControls(this.kind, this.reported, this.target).includes(control)
      ? "pending"
      : "confirmed";
  }

  protected releaseIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  protected sendFrame(frame: PlannedFrame): Promise<WriteOutcome> {
    this.sent = afterFrame(this.sent, frame);
    this.pending++;
    this.changed("standing");
    return this.session.sendCommand(frame.command, frame.payload).then(
      (outcome) => this.settle(frame, outcome),
      (e: unknown) => {
        debugLog(TAG, `send failed: ${String(e)}`);
        return this.settle(frame, "failed");
      },
    );
  }

  protected settle(frame: PlannedFrame, outcome: WriteOutcome): WriteOutcome {
    this.pending--;
    if (!this.ended) {
      if (outcome === "written") {
        this.reported = freeze(afterFrame(this.reported, frame));
        this.missed.delete(frame.control);
        this.setReaching(true);
      } else if (outcome !== "replaced") {
        debugLog(TAG, `${this.session.peripheral.id}: a write was given up`);
        this.missed.add(frame.control);
        this.unsure = true;
        this.setReaching(false);
      }
      this.changed("standing");
    }
    if (this.pending === 0) {
      this.releaseIdle();
      if (this.unsure) void this.recover();
    }
    return outcome;
  }

  /** Reads the status and sends what differs, with a few tries and a growing pause between them. */
  protected async recover(): Promise<void> {
    if (this.recovering || this.ended) return;
    this.recovering = true;
    try {
      for (let attempt = 0; attempt <= RESEND_PAUSES_MS.length; attempt++) {
        if (attempt > 0) await delay(RESEND_PAUSES_MS[attempt - 1] ?? 0);
        await this.whenWritesDone();
        if (this.ended) return;
        const read = await this.read();
        if (!read || this.ended) continue;
        this.unsure = false;
        if (this.pending === 0) this.sent = read;
        await this.push();
        await this.whenWritesDone();
        if (!this.unsure || this.ended) return;
      }
    } finally {
      this.recovering = false;
    }
  }

  /** The status as the light reports it now; undefined (and not reaching) when it does not answer. */
  protected async read(): Promise<ControllerStatus | undefined> {
    try {
      const status = parseStatus(this.session.peripheral.name, await this.session.sendQuery([]));
      if (this.ended) return undefined;
      this.readAt = Date.now();
      this.reported = freeze(status);
      for (const c of LOOK_CONTROLS)
        if (!differingControls(this.kind, status, this.target).includes(c)) this.missed.delete(c);
      this.setReaching(true);
      this.changed("standing");
      return status;
    } catch (e) {
      debugLog(TAG, `status read failed: ${String(e)}`);
      if (!this.ended) this.setReaching(false);
      return undefined;
    }
  }

  protected setReaching(reaching: boolean): void {
    if (this.reachingNow === reaching) return;
    this.reachingNow = reaching;
    this.changed("reaching");
  }

  protected changed(change: LightChange): void {
    this.snapshot = undefined;
    if (!this.ended) this.changes.fire(change);
  }
}
