import { type Disposable, DisposableStore, type Event, timeout } from "../../lib/event";
import type { LightTarget } from "../../lights/lightTarget";

/** How often an open control screen reads its light, to follow changes made elsewhere. */
export const FOLLOW_INTERVAL_MS = 10_000;
/** How long no finger may have been on a control before such a read. */
export const FINGER_QUIET_MS = 2000;

/**
 * Keeps a control screen on the light's real state: reads it as the screen opens unless it was
 * read a moment ago, when the app comes back to the foreground (once its writes have landed), and every 10 s while no finger has been on a control for 2 s and nothing is being
 * written. What the read finds is the target's to show; nothing is sent.
 */
export class LightFollower implements Disposable {
  private readonly store = new DisposableStore();
  private timer: Disposable | undefined;
  private fingers = 0;
  private pauses = 0;
  private lastTouch = Number.NEGATIVE_INFINITY;
  /** Back from the background with no touch since: no finger can have been on a control meanwhile. */
  private backInFront = false;

  constructor(
    private readonly target: Pick<LightTarget, "readStatus" | "readStatusUnlessFresh" | "idle" | "live">,
    foreground: Event<void>,
  ) {
    // A light held already (the Devices list keeps it connected) may have been changed meanwhile.
    void target.readStatusUnlessFresh();
    // Back in front: a read at once, or as soon as the controls are quiet and the writes have landed
    // (music mode that stopped in the background is still putting the look back).
    this.store.add(
      foreground(() => {
        this.backInFront = true;
        this.tick();
      }),
    );
    this.schedule(FOLLOW_INTERVAL_MS);
  }

  /** A finger came onto a control (or a control was changed). */
  fingerDown(): void {
    this.fingers++;
    this.touched();
  }

  fingerUp(): void {
    this.fingers = Math.max(0, this.fingers - 1);
    this.touched();
  }

  /**
   * Something else drives the light until the pause is disposed (music mode): a read now would
   * take what it sends for the light's own state. The first read comes once the controls have been
   * quiet for long enough after it.
   */
  pause(): Disposable {
    this.pauses++;
    let over = false;
    return {
      dispose: () => {
        if (over) return;
        over = true;
        this.pauses--;
        this.touched();
      },
    };
  }

  touched(): void {
    this.lastTouch = Date.now();
    this.backInFront = false;
  }

  dispose(): void {
    this.timer?.dispose();
    this.store.dispose();
  }

  private schedule(ms: number): void {
    this.timer?.dispose();
    if (this.store.disposed) return;
    this.timer = timeout(ms, () => this.tick());
  }

  private tick(): void {
    const quietFor = Date.now() - this.lastTouch;
    const quiet = this.backInFront || quietFor >= FINGER_QUIET_MS;
    if (this.fingers > 0 || this.pauses > 0 || !quiet || !this.target.idle) {
      // Tried again as soon as the controls could have been quiet for long enough.
      this.schedule(quiet ? 250 : Math.max(FINGER_QUIET_MS - quietFor, 250));
      return;
    }
    this.backInFront = false;
    void this.read().finally(() => this.schedule(FOLLOW_INTERVAL_MS));
  }

  private async read(): Promise<void> {
    if (this.store.disposed || this.pauses > 0 || !this.target.live) return;
    await this.target.readStatus();
  }
}
