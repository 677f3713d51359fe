import type { WriteOutcome } from "../ble/records";
import { debugLog } from "../lib/debugLog";
import { Emitter } from "../lib/event";
import { delay } from "../lib/replySlot";
import { CommandCode } from "./commandFrames";
import { type ControllerKind, controllerKindOf } from "./controllerKind";
import type { ControllerSession } from "./controllerSession";
import { ControllerStatus } from "./controllerStatus";
import { EffectType } from "./effectType";
import type { LightChange } from "./lightTarget";
import { parseStatus } from "./statusLayout";

const TAG = "Light";
const WHITE = 0xffffffff;
/** Pure white is driven as this grey; what is wanted is what is sent, so a second white sends nothing. */
const WHITE_AS_SENT = 0xff808080;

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

type Field = keyof ControllerStatus;
const FIELDS: readonly Field[] = ["modeCount", "mode", "color", "brightness", "speed", "effect"];

export function copyStatus(s: Readonly<ControllerStatus>): ControllerStatus {
  return new ControllerStatus(s.modeCount, s.mode, s.color, s.brightness, s.speed, s.effect);
}

/** Whether `wanted` agrees with every field the light reported (a module reports its modes only). */
export function agrees(reported: Readonly<ControllerStatus>, wanted: Readonly<ControllerStatus>): boolean {
  return FIELDS.every((f) => reported[f] === undefined || reported[f] === wanted[f]);
}

/** A colour as a light is driven with it, and as it then reports it. */
export const colorAsSent = (color: number): number => (color >>> 0 === WHITE ? WHITE_AS_SENT : color >>> 0);

const rgbOf = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

/**
 * One connected light: its session, what the screens want of it and what it confirmed (writes it
 * took, status replies). The setters change what is wanted first and send only what changed; a write
 * given up makes the light unsure, and once its queue is idle the status is read and what differs is
 * sent again. Held by handles (LightHandle); the manager ends it when its link ends.
 */
export class Light {
  readonly kind: ControllerKind;
  readonly wanted: ControllerStatus;
  confirmed: ControllerStatus;
  reaching = true;
  private ended = false;
  private unsure = false;
  private recovering = false;
  private pending = 0;
  /** Counts the screens' changes, so a read that overlapped one never overrides it. */
  private userChanges = 0;
  /** Counts effect changes, so a setter that waited for the loop-off gives way to a newer one. */
  private effectChanges = 0;
  /** When the light last answered a status read (the one of its opening first). */
  private readAt: number;
  /** The read `freshen` started and every caller of it shares. */
  private freshening: Promise<void> | undefined;
  /** The loop-off write on its way: every move of a drag out of the loop waits for this one. */
  private loopGoingOff: Promise<unknown> | undefined;
  private idleWaiters: Array<() => void> = [];
  private readonly changes = new Emitter<LightChange>();
  private readonly lost = new Emitter<void>();
  readonly onDidChange = this.changes.event;
  readonly onLost = this.lost.event;

  constructor(
    readonly session: ControllerSession,
    status: ControllerStatus,
  ) {
    this.readAt = Date.now();
    this.kind = controllerKindOf(session.peripheral.name) ?? "rgb";
    this.confirmed = copyStatus(status);
    this.wanted = copyStatus(status);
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

  async setSpeed(value: number): Promise<void> {
    this.userChanges++;
    if (this.ended || this.wanted.speed === value) return;
    this.wanted.speed = value;
    void this.send(CommandCode.setSpeed, [value], (s) => {
      s.speed = value;
    });
  }

  async setBrightness(value: number): Promise<void> {
    this.userChanges++;
    if (this.ended || this.wanted.brightness === value) return;
    this.wanted.brightness = value;
    void this.send(CommandCode.setBrightness, [value], (s) => {
      s.brightness = value;
    });
  }

  /** Sent even when the loop already runs: the light may have been changed elsewhere. */
  async startLoopDynamic(): Promise<void> {
    this.userChanges++;
    if (this.ended) return;
    this.effectChanges++;
    // A loop-off written before this frame does not end this loop: the next change sends its own.
    this.loopGoingOff = undefined;
    this.wanted.effect = EffectType.loopDynamic;
    await this.send(CommandCode.loopDynamic, [1], loopOn);
  }

  async setDynamicMode(mode: number): Promise<void> {
    this.userChanges++;
    if (this.ended) return;
    const w = this.wanted;
    const ticket = ++this.effectChanges;
    let changed: boolean;
    if (w.effect === EffectType.dynamic) {
      changed = false;
    } else {
      // The loop must be off before a mode is picked, or the controller moves straight on from it.
      if (w.effect === EffectType.loopDynamic) {
        await this.turnLoopOff();
        if (this.effectChanges !== ticket) return;
      }
      w.effect = EffectType.dynamic;
      changed = true;
    }
    if (w.mode !== mode || changed) {
      w.mode = mode;
      void this.send(CommandCode.setDynamicMode, [mode], modeSet(mode));
    }
  }

  async setSolidColor(color: number): Promise<void> {
    this.userChanges++;
    if (this.ended) return;
    const w = this.wanted;
    const ticket = ++this.effectChanges;
    // The light leaves a mode or the loop only on a colour frame: one of the colour it held before
    // must still be sent, or the screen would show a solid colour while the light goes on cycling.
    const leaving = w.effect !== EffectType.solidColor;
    if (leaving) {
      // The colour frame must follow the completed loop-off write, or the loop would repaint over it.
      if (w.effect === EffectType.loopDynamic) {
        await this.turnLoopOff();
        if (this.effectChanges !== ticket) return;
      }
      w.effect = EffectType.solidColor;
    }
    const sent = colorAsSent(color);
    if (w.color === sent && !leaving) return;
    w.color = sent;
    void this.send(CommandCode.setSolidColor, rgbOf(sent), colorSet(sent));
  }

  /**
   * One loop-off per way out of the loop. A drag out of it calls for one on every move; were each
   * move to send its own, each would replace the one waiting in the queue, the newest move would
   * find its frame replaced before it was written, and the colour (or mode) would not be sent until
   * the finger rested.
   */
  private turnLoopOff(): Promise<unknown> {
    if (this.loopGoingOff) return this.loopGoingOff;
    const sent = this.send(CommandCode.loopDynamic, [0], loopOff).finally(() => {
      if (this.loopGoingOff === sent) this.loopGoingOff = undefined;
    });
    this.loopGoingOff = sent;
    return sent;
  }

  /**
   * Follows the light: reads its status and takes what it reports as what is wanted, unless the
   * screen changed something meanwhile (its newest value wins) or writes are under way. Nothing is
   * sent. A light that is unsure is made good instead.
   */
  async refresh(): Promise<void> {
    if (this.ended) return;
    if (this.unsure) return this.recover();
    if (!this.idle) return;
    const changesBefore = this.userChanges;
    const read = await this.read();
    if (!read || this.ended || this.unsure || !this.idle || this.userChanges !== changesBefore) return;
    if (agrees(read, this.wanted)) return;
    for (const f of FIELDS) if (read[f] !== undefined) Object.assign(this.wanted, { [f]: read[f] });
    this.changes.fire("state");
  }

  /**
   * Reads the status as `refresh` does unless the light answered one within `maxAgeMs`: what it
   * holds may have been changed by another remote since. Callers at the same time share one read;
   * nothing is read while writes are under way or the light is being made good.
   */
  freshen(maxAgeMs: number): Promise<void> {
    if (!this.wantsRead(maxAgeMs)) return Promise.resolve();
    this.freshening ??= this.refresh().finally(() => {
      this.freshening = undefined;
    });
    return this.freshening;
  }

  /**
   * Whether `freshen` would read: the last read is older than `maxAgeMs`, and the light is neither
   * being made good (that reads the status itself) nor written to (the writes are what it shows).
   */
  wantsRead(maxAgeMs: number): boolean {
    return Date.now() - this.readAt >= maxAgeMs && !this.unsure && this.idle && !this.ended;
  }

  /** Resolves when no write of this light is waiting or under way. */
  private whenWritesDone(): Promise<void> {
    if (this.pending === 0 || this.ended) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private releaseIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private send(
    command: number,
    payload: readonly number[],
    confirm: (confirmed: ControllerStatus) => void,
  ): Promise<void> {
    this.pending++;
    return this.session.sendCommand(command, payload).then(
      (outcome) => this.settle(outcome, confirm),
      (e: unknown) => {
        debugLog(TAG, `send failed: ${String(e)}`);
        this.settle("givenUp", confirm);
      },
    );
  }

  private settle(outcome: WriteOutcome, confirm: (confirmed: ControllerStatus) => void): void {
    this.pending--;
    if (!this.ended) {
      if (outcome === "written") {
        confirm(this.confirmed);
        this.setReaching(true);
      } else if (outcome === "givenUp") {
        debugLog(TAG, `${this.session.peripheral.id}: a write was given up`);
        this.unsure = true;
        this.setReaching(false);
      }
    }
    if (this.pending > 0) return;
    this.releaseIdle();
    if (this.unsure) void this.recover();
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
        if (!(await this.read()) || this.ended) continue;
        this.unsure = false;
        await this.resend();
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
      this.confirmed = status;
      this.setReaching(true);
      return status;
    } catch (e) {
      debugLog(TAG, `status read failed: ${String(e)}`);
      if (!this.ended) this.setReaching(false);
      return undefined;
    }
  }

  /** Sends what is wanted and the light did not confirm, in the order the setters would. */
  private async resend(): Promise<void> {
    const w = this.wanted;
    const c = this.confirmed;
    if (this.kind === "module") {
      if (w.mode !== c.mode) void this.send(CommandCode.setDynamicMode, [w.mode], modeSet(w.mode));
      return;
    }
    if (w.brightness !== undefined && w.brightness !== c.brightness) {
      const v = w.brightness;
      void this.send(CommandCode.setBrightness, [v], (s) => {
        s.brightness = v;
      });
    }
    if (w.speed !== undefined && w.speed !== c.speed) {
      const v = w.speed;
      void this.send(CommandCode.setSpeed, [v], (s) => {
        s.speed = v;
      });
    }
    if (w.effect === EffectType.loopDynamic) {
      if (c.effect !== EffectType.loopDynamic) void this.send(CommandCode.loopDynamic, [1], loopOn);
      return;
    }
    const solid = w.effect === EffectType.solidColor && w.color !== undefined;
    const differs = solid
      ? c.effect !== w.effect || c.color !== w.color
      : c.effect !== w.effect || c.mode !== w.mode;
    if (!differs) return;
    if (c.effect === EffectType.loopDynamic) await this.send(CommandCode.loopDynamic, [0], loopOff);
    if (solid && w.color !== undefined)
      void this.send(CommandCode.setSolidColor, rgbOf(w.color), colorSet(w.color));
    else void this.send(CommandCode.setDynamicMode, [w.mode], modeSet(w.mode));
  }

  private setReaching(reaching: boolean): void {
    if (this.reaching === reaching) return;
    this.reaching = reaching;
    this.changes.fire("reaching");
  }
}

const loopOn = (s: ControllerStatus) => {
  s.effect = EffectType.loopDynamic;
};
const loopOff = (s: ControllerStatus) => {
  s.effect = EffectType.dynamic;
};
const modeSet = (mode: number) => (s: ControllerStatus) => {
  s.effect = EffectType.dynamic;
  s.mode = mode;
};
const colorSet = (color: number) => (s: ControllerStatus) => {
  s.effect = EffectType.solidColor;
  s.color = color;
};
