import type { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";
import type { LightOverlay, LightState, LookResult, Standing } from "./lightState";
import { LightWire } from "./lightWire";
import { LOOK_CONTROLS, LOOP_ON, type LookControl, type LookValues, modeFrame } from "./lookPlan";

export type { LightOverlay, LightState, LookResult, MissReason, Standing } from "./lightState";
export { REACHED } from "./lightState";
export { FRESH_STATUS_MS, RESEND_PAUSES_MS } from "./lightWire";

/**
 * One connected light, the one owner of its look: what is wanted of it, what it confirmed (writes
 * it took, status replies) and where each control stands. The setters change what is wanted at once
 * and send what the plan from what was sent to what is wanted says (loop-off first where it must);
 * a write given up makes the light unsure, and once its queue is idle the status is read and what
 * differs is sent again. Held by handles (LightHandle); the manager ends it when its link ends.
 */
export class Light extends LightWire {
  readonly onDidChange = this.changes.event;
  readonly onLost = this.lost.event;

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
}
