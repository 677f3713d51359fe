/**
 * Runs one of the user's effects on a light target: frame after frame it hands the light what the
 * effect shows at this moment, and stopping puts the light back in its own look. The frames are
 * worked out from the clock, never counted: a link that takes fewer frames than are offered shows
 * the effect where it stands now (a newer frame takes the place of one still waiting), so the
 * effect skips, and never falls behind.
 */
import { type Disposable, DisposableStore, Emitter, type Event, timeout } from "../lib/event";
import { type EffectFrame, effectFrame, type LightEffect, msToNextStep, sameEffect } from "./lightEffect";

/** The light as an effect drives it. */
export interface EffectLight {
  /**
   * The effect drives the light from now on, over its own look: whatever else drives it (music
   * mode) ends, what follows the light into its screen stands aside, and disposing puts each light
   * back in its own look.
   */
  takeOver(): Disposable;
  setBrightness(value: number): void;
  setSolidColor(color: number): void;
  /** Fires when the light is lost (a group: every light of it), or taken over by another driver. */
  readonly onLost: Event<void>;
}

export interface EffectRunnerOptions {
  light: EffectLight;
  /** The app went to the background: the effect ends there (nothing would drive it). */
  onBackground: Event<void>;
  /** Keeps the screen on while the effect runs, until disposed. */
  keepAwake(): Disposable;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
}

/**
 * How often a fade or a pulse offers the light a frame: faster than a link takes them (a write and
 * its pause take about 90 ms), so the frame written next is never older than this.
 */
export const EFFECT_FRAME_MS = 40;

export interface RunningEffect {
  readonly effect: LightEffect;
  /** The saved effect it is, if any (a draft being edited has none). */
  readonly id: string | undefined;
}

export class EffectRunner {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  private isDisposed = false;
  running: RunningEffect | undefined;

  private held: DisposableStore | undefined;
  private startedAt = 0;
  private timer: Disposable | undefined;
  private sent: Partial<EffectFrame> = {};
  private readonly now: () => number;

  constructor(private readonly options: EffectRunnerOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  /**
   * Shows `effect` on the light. An effect that runs already changes into this one where it
   * stands (the same step, as far into it), so an edit shows at once without starting over.
   */
  start(effect: LightEffect, id?: string): void {
    if (this.isDisposed) return;
    const was = this.running;
    if (was && sameEffect(was.effect, effect) && was.id === id) return;
    const now = this.now();
    if (was) {
      const steps = (now - this.startedAt) / was.effect.stepMs;
      this.startedAt = now - steps * effect.stepMs;
    } else {
      this.takeOver();
      this.startedAt = now;
    }
    this.running = { effect, id };
    this.didChange.fire();
    this.tick();
  }

  /** Ends the effect and puts the light back in its own look. */
  stop(): void {
    if (!this.running) return;
    this.running = undefined;
    this.timer?.dispose();
    this.timer = undefined;
    const held = this.held;
    this.held = undefined;
    this.didChange.fire();
    // Letting go of the light puts its own look back.
    held?.dispose();
  }

  dispose(): void {
    this.stop();
    this.isDisposed = true;
    this.didChange.dispose();
  }

  private takeOver(): void {
    const { light, onBackground, keepAwake } = this.options;
    const held = new DisposableStore();
    held.add(light.takeOver());
    this.sent = {};
    held.add(light.onLost(() => this.stop()));
    held.add(onBackground(() => this.stop()));
    held.add(keepAwake());
    this.held = held;
  }

  private tick(): void {
    this.timer?.dispose();
    const running = this.running;
    if (!running) return;
    const elapsed = this.now() - this.startedAt;
    this.show(effectFrame(running.effect, elapsed));
    const toStep = msToNextStep(running.effect, elapsed);
    // A jump changes only at the next step; a fade or a pulse all the time. Either way a frame
    // falls on the step itself, so each colour comes in on time.
    const wait = running.effect.way === "jump" ? toStep : Math.min(EFFECT_FRAME_MS, toStep);
    this.timer = timeout(Math.max(1, Math.ceil(wait)), () => this.tick());
  }

  private show(frame: EffectFrame): void {
    const { light } = this.options;
    if (frame.color !== this.sent.color) light.setSolidColor(frame.color);
    if (frame.brightness !== this.sent.brightness) light.setBrightness(frame.brightness);
    this.sent = frame;
  }
}
