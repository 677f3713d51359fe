/** The browser's frame callbacks, handed in so tests can drive frames by hand. */
export interface FrameClock {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Hands values on at most once per frame. The first value of a frame goes on at once (a single
 * move is never held back); later ones in the same frame wait, and only the newest of them goes
 * on when the next frame starts. `flush` hands on a waiting value now: on release, so the last
 * value is always the one that stays.
 */
export class FrameCoalescer<T> {
  private waiting: { value: T } | undefined;
  private frame: number | undefined;

  constructor(
    private readonly commit: (value: T) => void,
    private readonly clock: FrameClock = browserFrames,
  ) {}

  push(value: T): void {
    if (this.frame !== undefined) {
      this.waiting = { value };
      return;
    }
    this.frame = this.clock.request(() => this.nextFrame());
    this.commit(value);
  }

  flush(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) this.commit(waiting.value);
  }

  /** Drops a waiting value and the frame callback (the control went away). */
  cancel(): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
    this.waiting = undefined;
  }

  private nextFrame(): void {
    this.frame = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    // A value handed on at a frame's start opens that frame: later ones in it wait again.
    if (waiting) this.push(waiting.value);
  }
}
