import type { WriteOutcome } from "../ble/records";
import { type ControllerKind, controllerKindOf } from "../controller/controllerKind";
import type { ControllerSession } from "../controller/controllerSession";
import type { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";
import { parseStatus } from "../controller/statusLayout";
import { debugLog } from "../lib/debugLog";
import { Emitter } from "../lib/event";
import { delay } from "../lib/timeLimits";
import { type LightOverlay, type LightState, type LookResult, REACHED, type Standing } from "./lightState";
import type { LightChange } from "./lightTarget";
import {
  afterFrame,
  differingControls,
  isLoopOff,
  LOOK_CONTROLS,
  LOOP_ON,
  type LookControl,
  type LookValues,
  modeFrame,
  type PlannedFrame,
  planLook,
} from "./lookPlan";

export type { LightOverlay, LightState, LookResult, MissReason, Standing } from "./lightState";
export { REACHED } from "./lightState";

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
 * One connected light, the one owner of its look: what is wanted of it, what it confirmed (writes
 * it took, status replies) and where each control stands. The setters change what is wanted at once
 * and send what the plan from what was sent to what is wanted says (loop-off first where it must);
 * a write given up makes the light unsure, and once its queue is idle the status is read and what
 * differs is sent again. Held by handles (LightHandle); the manager ends it when its link ends.
 */
export class Light {
  readonly kind: ControllerKind;
  private own: Readonly<ControllerStatus>;
  private reported: Readonly<ControllerStatus>;
  /** What the light shows once every frame handed in has been written. */
  private sent: LookValues;
  /** The look of the overlay on the light, while there is one. */
  private shown: LookValues | undefined;
  private overlayToken: object | undefined;
  /** Controls whose last write was given up and not made good since. */
  private readonly missed = new Set<LookControl>();
  private reachingNow = true;
  private snapshot: LightState | undefined;
  private ended = false;
  private unsure = false;
  private recovering = false;
  private pending = 0;
  /** Counts the changes asked of the light, so a read that overlapped one never overrides it. */
  private userChanges = 0;
  /** When the light last answered a status read (the one of its opening first). */
  private readAt: number;
  /** The read `readStatusUnlessFresh` started and every caller of it shares. */
  private readingStatus: Promise<void> | undefined;
  /** The loop-off write on its way: every move of a drag out of the loop waits for this one. */
  private loopGoingOff: Promise<unknown> | undefined;
  private idleWaiters: Array<() => void> = [];
  private readonly changes = new Emitter<LightChange>();
  private readonly lost = new Emitter<void>();
  readonly onDidChange = this.changes.event;
  readonly onLost = this.lost.event;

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

  /** The light's own look (never an overlay's). */
  get wanted(): Readonly<ControllerStatus> {
    return this.own;
  }

  get confirmed(): Readonly<ControllerStatus> {
    return this.reported;
  }

  get reaching(): boolean {
    return this.reachingNow;
  }

  get state(): LightState {
    this.snapshot ??= Object.freeze({
      wanted: this.own,
      confirmed: this.reported,
      standing: Object.freeze(
        Object.fromEntries(LOOK_CONTROLS.map((c) => [c, this.standingOf(c)])) as Record<
          LookControl,
          Standing
        >,
      ),
      reaching: this.reachingNow,
      overlaid: this.shown !== undefined,
    });
    return this.snapshot;
  }

  get live(): boolean {
    return !this.ended;
  }

  get idle(): boolean {
    return this.pending === 0 && !this.recovering;
  }

  /** The link has ended: nothing more is sent, and the holders hear of it once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.releaseIdle();
    this.lost.fire();
    this.lost.dispose();
    this.changes.dispose();
  }

  setSpeed(value: number): Promise<void> {
    return this.change({ speed: value });
  }

  setBrightness(value: number): Promise<void> {
    return this.change({ brightness: value });
  }

  /** Sent even when the loop already runs: the light may have been changed elsewhere. */
  async startLoopDynamic(): Promise<void> {
    this.userChanges++;
    if (this.ended) return;
    this.want({ effect: EffectType.loopDynamic });
    // A loop-off written before this frame does not end this loop: the next change sends its own.
    this.loopGoingOff = undefined;
    if (this.shown) return;
    await this.sendFrame(LOOP_ON);
  }

  /**
   * A module reports no effect: the first mode picked on it is sent even when it reports that
   * mode, as it may be running another program of its own.
   */
  async setDynamicMode(mode: number): Promise<void> {
    if (this.kind !== "module" || this.sent.effect === EffectType.dynamic || this.shown)
      return this.change({ effect: EffectType.dynamic, mode });
    this.userChanges++;
    if (this.ended) return;
    this.want({ effect: EffectType.dynamic, mode });
    void this.sendFrame(modeFrame(mode));
  }

  /**
   * The light leaves a mode or the loop only on a colour frame: one of the colour it held before is
   * still sent then, or the screen would show a solid colour while the light goes on cycling.
   */
  setSolidColor(color: number): Promise<void> {
    return this.change({ effect: EffectType.solidColor, color: color >>> 0 });
  }

  /**
   * Asks the light for these values of its look (a scene, a Sync, a member joining its group) and
   * completes, once the writes have landed or been given up, with what it reached.
   */
  async apply(values: Partial<LookValues>): Promise<LookResult> {
    await this.change(values);
    return this.settled();
  }

  /** Sends again what did not arrive, as a user's Retry: the light is read first and made good. */
  sendAgain(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.unsure = true;
    return this.recover();
  }

  /** Puts a temporary look on the light (see LightOverlay). */
  overlay(): LightOverlay {
    const token = {};
    this.overlayToken = token;
    this.shown = { ...(this.shown ?? this.own) };
    this.changed("state");
    const mine = () => this.overlayToken === token && !this.ended;
    return {
      get active() {
        return mine();
      },
      show: async (values) => {
        if (!mine() || !this.shown) return;
        this.shown = { ...this.shown, ...values };
        await this.push();
      },
      end: async () => {
        if (this.overlayToken !== token) return this.settled();
        this.overlayToken = undefined;
        this.shown = undefined;
        this.changed("state");
        await this.push({ kept: true });
        return this.settled();
      },
    };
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

  private async change(values: Partial<LookValues>): Promise<void> {
    this.userChanges++;
    if (this.ended) return;
    this.want(values);
    await this.push();
  }

  private want(values: Partial<LookValues>): void {
    const next = { ...this.own, ...values };
    if ((Object.keys(next) as (keyof ControllerStatus)[]).every((k) => next[k] === this.own[k])) return;
    this.own = Object.freeze(next);
    this.changed("state");
  }

  /** What the light is to show now: the overlay's look while there is one, else its own. */
  private get target(): LookValues {
    return this.shown ?? this.own;
  }

  /**
   * Sends what the plan from what was sent to the target says. The frames after a loop-off wait
   * until it is written, and are planned again then: the target may have moved on meanwhile.
   */
  private async push(options?: { readonly kept: boolean }): Promise<void> {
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
  private turnLoopOff(frame: PlannedFrame): void {
    const sent: Promise<unknown> = this.sendFrame(frame).finally(() => {
      if (this.loopGoingOff === sent) this.loopGoingOff = undefined;
    });
    this.loopGoingOff = sent;
  }

  /** Completes, once the light's writes have landed or been given up, with what it reached. */
  private async settled(): Promise<LookResult> {
    await this.whenWritesDone();
    const missed = LOOK_CONTROLS.filter((c) => this.standingOf(c) !== "confirmed");
    if (this.ended)
      return { reached: false, missed: missed.length > 0 ? missed : LOOK_CONTROLS, why: "dropped" };
    return missed.length === 0 ? REACHED : { reached: false, missed, why: "notAnswering" };
  }

  private standingOf(control: LookControl): Standing {
    if (this.missed.has(control)) return "notReached";
    return differingControls(this.kind, this.reported, this.target).includes(control)
      ? "pending"
      : "confirmed";
  }

  private releaseIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private sendFrame(frame: PlannedFrame): Promise<WriteOutcome> {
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

  private settle(frame: PlannedFrame, outcome: WriteOutcome): WriteOutcome {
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
  private async recover(): Promise<void> {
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
  private async read(): Promise<ControllerStatus | undefined> {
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

  private setReaching(reaching: boolean): void {
    if (this.reachingNow === reaching) return;
    this.reachingNow = reaching;
    this.changed("reaching");
  }

  private changed(change: LightChange): void {
    this.snapshot = undefined;
    if (!this.ended) this.changes.fire(change);
  }
}
