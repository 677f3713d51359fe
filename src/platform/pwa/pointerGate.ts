/** The event source the gate listens on: the window, in the app. */
export interface PointerSource {
  addEventListener(
    type: string,
    listener: (event: { pointerId: number }) => void,
    options: { capture: true },
  ): void;
}

/**
 * Knows which pointers are down anywhere in the page. Capture on the window sees every one of them,
 * also those a control has captured for its drag.
 */
export class PointerGate {
  private readonly down = new Set<number>();
  private waiters: Array<() => void> = [];

  constructor(source: PointerSource) {
    source.addEventListener("pointerdown", (e) => this.down.add(e.pointerId), { capture: true });
    for (const type of ["pointerup", "pointercancel"]) {
      source.addEventListener(type, (e) => this.release(e.pointerId), { capture: true });
    }
  }

  whenNoPointerIsDown(): Promise<void> {
    if (this.down.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private release(pointerId: number): void {
    this.down.delete(pointerId);
    if (this.down.size > 0) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}
