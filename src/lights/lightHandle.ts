import type { ControllerPeripheral } from "../ble/controllerPeripheral";
import type { ControllerKind } from "../controller/controllerKind";
import type { ControllerStatus } from "../controller/controllerStatus";
import { DisposableStore, Emitter } from "../lib/event";
import { FRESH_STATUS_MS, type Light, type LightOverlay, type LightState, type LookResult } from "./light";
import { DROPPED, INERT_OVERLAY } from "./lightState";
import type { LightChange, LightTarget } from "./lightTarget";
import type { LookValues } from "./lookPlan";

/** What a handle asks of the manager that opened it. */
export interface HandleOwner {
  /** This holder is done with the light; completes once the light is let go, if it was the last. */
  closed(handle: LightHandle): Promise<void>;
  /** The user lets the light go for good, through this (closed) handle. */
  release(handle: LightHandle): Promise<void>;
}

/**
 * One holder's hold on a connected light (a screen, a group, a blink). Every holder has its own
 * handle on the one light; the light is let go when the last of them closes.
 */
export class LightHandle implements LightTarget {
  private closed = false;
  private readonly store = new DisposableStore();
  private readonly lostEmitter = new Emitter<void>();
  private readonly changeEmitter = new Emitter<LightChange>();
  readonly onLost = this.lostEmitter.event;
  readonly onDidChange = this.changeEmitter.event;

  constructor(
    private readonly light: Light,
    private readonly owner: HandleOwner,
  ) {
    this.store.add(this.lostEmitter);
    this.store.add(this.changeEmitter);
    this.store.add(
      light.onLost(() => {
        if (this.closed) return;
        this.lostEmitter.fire();
        void this.close();
      }),
    );
    this.store.add(light.onDidChange((change) => this.changeEmitter.fire(change)));
  }

  get peripheral(): ControllerPeripheral {
    return this.light.session.peripheral;
  }

  get kind(): ControllerKind {
    return this.light.kind;
  }

  get wanted(): Readonly<ControllerStatus> {
    return this.light.wanted;
  }

  get reaching(): boolean {
    return this.light.reaching;
  }

  get state(): LightState {
    return this.light.state;
  }

  get standing(): LightState["standing"] {
    return this.light.state.standing;
  }

  get live(): boolean {
    return !this.closed && this.light.live;
  }

  get idle(): boolean {
    return this.light.idle;
  }

  setDynamicMode(mode: number): Promise<void> {
    return this.closed ? Promise.resolve() : this.light.setDynamicMode(mode);
  }

  startLoopDynamic(): Promise<void> {
    return this.closed ? Promise.resolve() : this.light.startLoopDynamic();
  }

  setSolidColor(color: number): Promise<void> {
    return this.closed ? Promise.resolve() : this.light.setSolidColor(color);
  }

  setBrightness(value: number): Promise<void> {
    return this.closed ? Promise.resolve() : this.light.setBrightness(value);
  }

  setSpeed(value: number): Promise<void> {
    return this.closed ? Promise.resolve() : this.light.setSpeed(value);
  }

  apply(values: Partial<LookValues>): Promise<LookResult> {
    if (this.closed) return Promise.resolve(DROPPED);
    return this.light.apply(values);
  }

  /** A temporary look on the light; see LightOverlay. */
  overlay(): LightOverlay {
    return this.closed ? INERT_OVERLAY : this.light.overlay();
  }

  sendAgain(): Promise<void> {
    return this.closed ? Promise.resolve() : this.light.sendAgain();
  }

  /** Completes when the light's writes have landed or been given up. */
  whenWritesDone(): Promise<void> {
    return this.light.whenWritesDone();
  }

  readStatus(): Promise<void> {
    return this.closed ? Promise.resolve() : this.light.readStatus();
  }

  readStatusUnlessFresh(): Promise<void> {
    return this.closed ? Promise.resolve() : this.light.readStatusUnlessFresh(FRESH_STATUS_MS);
  }

  /** Closes this handle without a loss to report, and disconnects the light for every holder. */
  disconnect(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.end();
    return this.owner.release(this);
  }

  /** Completes when the light has been let go, if this was its last holder. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.end();
    return this.owner.closed(this);
  }

  private end(): void {
    this.closed = true;
    this.store.dispose();
  }
}
