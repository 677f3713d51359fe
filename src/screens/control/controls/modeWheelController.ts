import { nearestIndex, needsSnap } from "./modeWheelGeometry";

/** What the controller needs of the scrolling list. */
export interface WheelView {
  /** Current scroll offset. */
  offset(): number;
  /** Animates the scroll offset to `offset` over the snap time; reports scrollEnded() when done. */
  animateTo(offset: number): void;
  /** Puts the scroll offset at `offset` at once (a pixel's correction is not worth an animation). */
  jumpTo(offset: number): void;
}

export interface WheelInputs {
  selectedIndex: number;
  itemExtent: number;
  itemCount: number;
}

/** Fires once; a wait on a signal that is replaced before it fires is simply never resumed. */
class EndOfScrollSignal {
  fired = false;
  private resolve!: () => void;
  readonly done = new Promise<void>((r) => {
    this.resolve = r;
  });
  fire(): void {
    this.fired = true;
    this.resolve();
  }
}

/**
 * Decides when the wheel settles on a row and whether that is news. A release waits for the list
 * to stop (a fling may carry on), then rounds to the nearest row, snaps onto it, and reports it only
 * if it differs from the row last reported or handed in, so a snap caused by the screen's own
 * selection never echoes back.
 */
export class ModeWheelController {
  private stored: number;
  private extent: number;
  private count: number;
  private pending: EndOfScrollSignal | undefined;

  constructor(
    inputs: WheelInputs,
    private readonly view: WheelView,
    private readonly report: (index: number) => void,
  ) {
    this.stored = inputs.selectedIndex;
    this.extent = inputs.itemExtent;
    this.count = inputs.itemCount;
  }

  get storedIndex(): number {
    return this.stored;
  }

  /** A finger (or wheel turn) starts: arm a fresh end-of-scroll signal. */
  touchDown(): void {
    this.pending = new EndOfScrollSignal();
  }

  /** The list reports that it has stopped scrolling. */
  scrollEnded(): void {
    if (this.pending && !this.pending.fired) this.pending.fire();
  }

  /** The finger lifts: settle once the list has stopped. */
  touchUp(): void {
    const signal = this.pending;
    if (!signal) {
      this.settle();
      return;
    }
    void signal.done.then(() => {
      // Gone when the wheel was taken down in the meantime.
      if (this.pending !== signal) return;
      this.pending = undefined;
      this.settle();
    });
  }

  /** New inputs from the screen. */
  rebuild(inputs: WheelInputs): void {
    const extentChanged = inputs.itemExtent !== this.extent;
    this.extent = inputs.itemExtent;
    this.count = inputs.itemCount;
    if (inputs.selectedIndex !== this.stored) {
      this.stored = inputs.selectedIndex;
      this.snapTo(this.stored);
    } else if (extentChanged) {
      this.snapTo(this.stored);
    }
  }

  /** A row chosen without scrolling (keyboard): snap there and report it if new. */
  select(index: number): void {
    const target = Math.min(this.count - 1, Math.max(0, index));
    this.snapTo(target);
    this.store(target);
  }

  /** Drops a wait in progress; the controller can be used again (a remount). */
  dispose(): void {
    this.pending = undefined;
  }

  private settle(): void {
    const index = nearestIndex(this.view.offset(), this.extent, this.count);
    this.snapTo(index);
    this.store(index);
  }

  private store(index: number): void {
    if (index === this.stored) return;
    this.stored = index;
    this.report(index);
  }

  private snapTo(index: number): void {
    const offset = this.view.offset();
    const target = index * this.extent;
    if (needsSnap(offset, index, this.extent)) this.view.animateTo(target);
    // A fling can stop a pixel short: the row still comes to rest exactly at the top.
    else if (offset !== target) this.view.jumpTo(target);
  }
}
