import { debugLog } from "../../lib/debugLog";
import { type Disposable, DisposableStore, Emitter, type Event, timeout } from "../../lib/event";
import type { LightTarget } from "../../lights/lightTarget";
import { LOOK_CONTROLS, type LookControl } from "../../lights/lookPlan";
import { LightFollower } from "./lightFollower";

/**
 * How long a control may wait for the light's word before the screen draws it as pending: most
 * writes land well within this, and a control that flickered on every move would only distract.
 */
export const PENDING_SHOWN_AFTER_MS = 300;

/** How a control is drawn: as the light has it, still on its way (after a moment), or not received. */
export type ControlStanding = "confirmed" | "pending" | "notReached";

/** What every control view model is given: the light (or group) it drives, and the app's return to the foreground. */
export interface ControlContext {
  readonly target: LightTarget;
  readonly foreground: Event<void>;
}

/**
 * What the two control view models share: the target, the watch on its link, the notice that the
 * light is not reached, and the reads that follow the light while the screen is open. The look the
 * screen shows is the target's: a view model keeps only what is the screen's own.
 */
export abstract class ControlViewModel {
  protected readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  private isDisposed = false;
  private readonly lostEmitter = new Emitter<void>();
  /** The light's link dropped; not fired once the screen let the light go or was disposed. */
  readonly onConnectionLost: Event<void> = this.lostEmitter.event;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The light did not take a write and has not answered since: the screen says so, without blocking. */
  notReaching: boolean;
  /** Each control as the screen draws it (see PENDING_SHOWN_AFTER_MS). */
  standing: Readonly<Record<LookControl, ControlStanding>> = {
    effect: "confirmed",
    brightness: "confirmed",
    speed: "confirmed",
  };
  protected readonly store = new DisposableStore();
  protected readonly target: LightTarget;
  private readonly follower: LightFollower;
  private released = false;
  private readonly releasing = new Emitter<void>();
  /** Set while the screen's own change runs: the look it changes is shown by the screen's own notification. */
  private acting = false;
  private readonly slow = new Map<LookControl, Disposable>();
  /** Fingers on the controls: a drag keeps its frames coming, and is not drawn as pending meanwhile. */
  private fingers = 0;

  constructor({ target, foreground }: ControlContext) {
    this.target = target;
    this.notReaching = !target.reaching;
    this.follower = this.store.add(new LightFollower(target, foreground));
    this.store.add(target.onLost(() => this.lostEmitter.fire()));
    this.store.add({ dispose: () => this.clearSlow() });
    this.store.add(
      target.onDidChange((change) => {
        if (change === "reaching") this.notReaching = !target.reaching;
        else if (change === "standing") {
          if (!this.followStanding()) return;
        } else if (this.acting) return;
        else this.adoptLight();
        this.didChange.fire();
      }),
    );
    this.followStanding();
  }

  /** The controls whose value did not reach the light, in the screen's order. */
  get missedControls(): readonly LookControl[] {
    return LOOK_CONTROLS.filter((c) => this.standing[c] === "notReached");
  }

  /** What the effect control of the screen stands for now (a colour, a mode or the loop). */
  get effectShown(): "colour" | "mode" | "loop" {
    const effect = this.target.wanted.effect;
    if (this.target.kind === "module" || effect === undefined || effect === "dynamic") return "mode";
    return effect === "solidColor" ? "colour" : "loop";
  }

  /** Sends again what did not reach the light (the notice's Retry). */
  sendAgain(): void {
    void this.target.sendAgain();
  }

  /** Whether the light is still held and linked (it may have dropped before the screen watched it). */
  get linkUp(): boolean {
    return this.target.live;
  }

  fingerDown(): void {
    this.fingers++;
    this.follower.fingerDown();
  }

  fingerUp(): void {
    this.fingers = Math.max(0, this.fingers - 1);
    this.follower.fingerUp();
  }

  /**
   * The light for another driver of it while this screen stays open (music mode, an effect), and
   * the pause of the reads that follow it: what that driver sends must not come back into the
   * controls as the light's own state. The controls keep what they showed, which is what the driver
   * puts back. `onRelease` fires as the screen goes, while the light is still held, so a driver
   * puts it back before it is let go.
   */
  lend(): { readonly target: LightTarget; pauseFollowing(): Disposable; readonly onRelease: Event<void> } {
    return {
      target: this.target,
      pauseFollowing: () => this.follower.pause(),
      onRelease: this.releasing.event,
    };
  }

  /** Lets the light go on purpose: no lost connection is reported for it. */
  disconnect(): Promise<void> {
    this.lostEmitter.dispose();
    if (this.released) return Promise.resolve();
    this.released = true;
    return this.target.disconnect();
  }

  dispose(): void {
    this.releasing.fire();
    this.releasing.dispose();
    this.lostEmitter.dispose();
    this.store.dispose();
    void this.target.close();
    this.isDisposed = true;
    this.didChange.dispose();
  }

  /** The light was found in another state than the screen showed: show what it reports. */
  protected abstract adoptLight(): void;

  /** Every change from the screen counts as a finger on a control. */
  protected run(command: () => Promise<void>): void {
    this.follower.touched();
    this.acting = true;
    let sent: Promise<void>;
    try {
      sent = command();
    } finally {
      this.acting = false;
    }
    sent.catch((e: unknown) => {
      // The target's setters do not fail (their outcome reaches the light's handle): one that does
      // is written down, and the screen says the light is not reached rather than nothing.
      debugLog("ControlViewModel", `a command failed: ${String(e)}`);
      this.notReaching = true;
      this.didChange.fire();
    });
  }

  /**
   * Takes the target's standing: not received at once, pending only once it has lasted
   * PENDING_SHOWN_AFTER_MS. Says whether what the screen draws changed.
   */
  private followStanding(): boolean {
    const now = this.target.standing;
    const next = { ...this.standing };
    for (const c of LOOK_CONTROLS) {
      const s = now[c];
      if (s !== "pending") {
        this.slow.get(c)?.dispose();
        this.slow.delete(c);
        next[c] = s;
      } else if (next[c] !== "pending" && !this.slow.has(c)) {
        next[c] = next[c] === "notReached" ? "notReached" : "confirmed";
        this.slow.set(
          c,
          timeout(PENDING_SHOWN_AFTER_MS, () => this.showPending(c)),
        );
      }
    }
    const changed = LOOK_CONTROLS.some((c) => next[c] !== this.standing[c]);
    if (changed) this.standing = next;
    return changed;
  }

  /** The control has waited long enough: drawn as pending, unless a finger is still on a control. */
  private showPending(c: LookControl): void {
    this.slow.delete(c);
    if (this.target.standing[c] !== "pending" || this.isDisposed) return;
    if (this.fingers > 0) {
      this.slow.set(
        c,
        timeout(PENDING_SHOWN_AFTER_MS, () => this.showPending(c)),
      );
      return;
    }
    this.standing = { ...this.standing, [c]: "pending" };
    this.didChange.fire();
  }

  private clearSlow(): void {
    for (const t of this.slow.values()) t.dispose();
    this.slow.clear();
  }
}
