import { Emitter } from "../../lib/event";
import type { ControllerKind } from "../controllerKind";
import { ControllerStatus } from "../controllerStatus";
import { EffectType } from "../effectType";
import type { LightChange, LightTarget } from "../lightTarget";

/** A light target that records every command it is given; a test drives its events. */
export class FakeLightTarget implements LightTarget {
  readonly sent: string[] = [];
  reaching = true;
  live = true;
  idle = true;
  closed = 0;
  refreshes = 0;
  /** Freshens asked for (a screen that opens asks for one). */
  freshens = 0;
  /** What the next refresh finds the light in; undefined finds it as wanted. */
  onLight: Partial<ControllerStatus> | undefined;
  readonly changes = new Emitter<LightChange>();
  readonly lost = new Emitter<void>();
  readonly onDidChange = this.changes.event;
  readonly onLost = this.lost.event;

  constructor(
    readonly wanted: ControllerStatus,
    readonly kind: ControllerKind = "rgb",
  ) {}

  setDynamicMode = async (mode: number) => void this.sent.push(`mode ${mode}`);
  startLoopDynamic = async () => void this.sent.push("loop");
  setSolidColor = async (c: number) => void this.sent.push(`color ${c.toString(16)}`);
  setBrightness = async (v: number) => void this.sent.push(`brightness ${v}`);
  setSpeed = async (v: number) => void this.sent.push(`speed ${v}`);

  async refresh(): Promise<void> {
    this.refreshes++;
    if (!this.onLight) return;
    Object.assign(this.wanted, this.onLight);
    this.onLight = undefined;
    this.changes.fire("state");
  }

  async freshen(): Promise<void> {
    this.freshens++;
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
}

export const rgbStatus = (effect = EffectType.dynamic, color: number | null = 0xff00ff00) =>
  new ControllerStatus(8, 3, color ?? undefined, 100, 50, effect);
