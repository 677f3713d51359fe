import type { LightTarget } from "../../controller/lightTarget";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { debugLog } from "../../lib/debugLog";
import { type Disposable, DisposableStore, type Event } from "../../lib/event";
import { LightFollower } from "./lightFollower";

/** What every control view model is given: the light (or group) it drives, and the app's return to the foreground. */
export interface ControlContext {
  readonly target: LightTarget;
  readonly foreground: Event<void>;
}

/**
 * What the two control view models share: the target, the watch on its link, the notice that the
 * light is not reached, and the reads that follow the light while the screen is open.
 */
export abstract class ControlViewModel extends ChangeNotifier {
  /** The light did not take a write and has not answered since: the screen says so, without blocking. */
  notReaching: boolean;
  onConnectionLost: ((connected: boolean) => void) | undefined;
  protected readonly store = new DisposableStore();
  protected readonly target: LightTarget;
  private readonly follower: LightFollower;
  private released = false;

  constructor({ target, foreground }: ControlContext) {
    super();
    this.target = target;
    this.notReaching = !target.reaching;
    this.follower = this.store.add(new LightFollower(target, foreground));
    this.store.add(target.onLost(() => this.onConnectionLost?.(false)));
    this.store.add(
      target.onDidChange((change) => {
        if (change === "reaching") this.notReaching = !target.reaching;
        else this.adoptLight();
        this.notifyListeners();
      }),
    );
  }

  /** Whether the light is still held and linked (it may have dropped before the screen watched it). */
  get linkUp(): boolean {
    return this.target.live;
  }

  fingerDown(): void {
    this.follower.fingerDown();
  }

  fingerUp(): void {
    this.follower.fingerUp();
  }

  /**
   * The light for another driver of it while this screen stays open (music mode), and the pause of
   * the reads that follow it: what that driver sends must not come back into the controls as the
   * light's own state. The controls keep what they showed, which is what the driver puts back.
   */
  lend(): { readonly target: LightTarget; pauseFollowing(): Disposable } {
    return { target: this.target, pauseFollowing: () => this.follower.pause() };
  }

  /** Lets the light go on purpose: no lost connection is reported for it. */
  disconnect(): Promise<void> {
    this.onConnectionLost = undefined;
    if (this.released) return Promise.resolve();
    this.released = true;
    return this.target.disconnect();
  }

  override dispose(): void {
    this.onConnectionLost = undefined;
    this.store.dispose();
    void this.target.close();
    super.dispose();
  }

  /** The light was found in another state than the screen showed: show what it reports. */
  protected abstract adoptLight(): void;

  /** Every change from the screen counts as a finger on a control. */
  protected run(command: Promise<void>): void {
    this.follower.touched();
    command.catch((e: unknown) => {
      // The target's setters do not fail (their outcome reaches the light's handle): one that does
      // is written down, and the screen says the light is not reached rather than nothing.
      debugLog("ControlViewModel", `a command failed: ${String(e)}`);
      this.notReaching = true;
      this.notifyListeners();
    });
  }
}
