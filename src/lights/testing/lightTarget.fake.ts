import type { ControllerKind } from "../../controller/controllerKind";
import { ControllerStatus } from "../../controller/controllerStatus";
import { EffectType } from "../../controller/effectType";
import { Emitter } from "../../lib/event";
import { type LightOverlay, type LookResult, REACHED } from "../light";
import type { LightChange, LightTarget, TargetStanding } from "../lightTarget";
import type { LookValues } from "../lookPlan";

/**
 * A light target that records every command it is given and, as a light does, takes each as its
 * look at once (firing "state"); a test drives its other events. An overlay's frames are recorded
 * too, without changing the look.
 */
export class FakeLightTarget implements LightTarget {
  readonly sent: string[] = [];
  reaching = true;
  live = true;
  idle = true;
  closed = 0;
  statusReads = 0;
  /** Freshens asked for (a screen that opens asks for one). */
  unlessFreshReads = 0;
  standing: TargetStanding = { effect: "confirmed", brightness: "confirmed", speed: "confirmed" };
  /** What the next status read finds the light in; undefined finds it as wanted. */
  onLight: Partial<ControllerStatus> | undefined;
  /** How the next `apply` and overlay end come out. */
  result: LookResult = REACHED;
  overlays = 0;
  readonly changes = new Emitter<LightChange>();
  readonly lost = new Emitter<void>();
  readonly onDidChange = this.changes.event;
  readonly onLost = this.lost.event;
  private look: Readonly<ControllerStatus>;
  /** The overlay on the target now: a newer one takes over, and the older shows and ends nothing. */
  private overlaid: object | undefined;

  constructor(
    wanted: ControllerStatus,
    readonly kind: ControllerKind = "rgb",
  ) {
    this.look = Object.freeze({ ...wanted });
  }

  get wanted(): Readonly<ControllerStatus> {
    return this.look;
  }

  setDynamicMode = async (mode: number) => this.record(`mode ${mode}`, { effect: EffectType.dynamic, mode });
  startLoopDynamic = async () => this.record("loop", { effect: EffectType.loopDynamic });
  setSolidColor = async (c: number) =>
    this.record(`color ${c.toString(16)}`, { effect: EffectType.solidColor, color: c });
  setBrightness = async (v: number) => this.record(`brightness ${v}`, { brightness: v });
  setSpeed = async (v: number) => this.record(`speed ${v}`, { speed: v });

  async apply(values: Partial<LookValues>): Promise<LookResult> {
    this.sent.push(`apply ${JSON.stringify(values)}`);
    this.want(values);
    return this.result;
  }

  overlay(): LightOverlay {
    this.overlays++;
    const token = {};
    this.overlaid = token;
    const target = this;
    return {
      get active() {
        return target.overlaid === token;
      },
      show: async (values) => {
        if (this.overlaid !== token) return;
        if (values.brightness !== undefined) this.sent.push(`overlay brightness ${values.brightness}`);
        if (values.color !== undefined) this.sent.push(`overlay color ${values.color.toString(16)}`);
      },
      end: async () => {
        if (this.overlaid !== token) return this.result;
        this.sent.push("overlay end");
        this.overlaid = undefined;
        return this.result;
      },
    };
  }

  async sendAgain(): Promise<void> {
    this.sent.push("send again");
  }

  async readStatus(): Promise<void> {
    this.statusReads++;
    if (!this.onLight) return;
    const found = this.onLight;
    this.onLight = undefined;
    this.want(found);
  }

  async readStatusUnlessFresh(): Promise<void> {
    this.unlessFreshReads++;
  }

  async disconnect(): Promise<void> {
    this.sent.push("disconnect");
    this.live = false;
  }

  async close(): Promise<void> {
    this.closed++;
  }

  setReaching(reaching: boolean): void {
    this.reaching = reaching;
    this.changes.fire("reaching");
  }

  setStanding(standing: Partial<TargetStanding>): void {
    this.standing = { ...this.standing, ...standing };
    this.changes.fire("standing");
  }

  private record(line: string, values: Partial<ControllerStatus>): void {
    this.sent.push(line);
    this.want(values);
  }

  private want(values: Partial<ControllerStatus>): void {
    this.look = Object.freeze({ ...this.look, ...values });
    this.changes.fire("state");
  }
}

export const rgbStatus = (effect = EffectType.dynamic, color: number | null = 0xff00ff00) =>
  new ControllerStatus(8, 3, color ?? undefined, 100, 50, effect);
