import type { Disposable } from "../../lib/event";
import type { HistoryPort } from "./historyPort";

const depthKey = "korvaRouteDepth";

/** How many routes above home the history entry stands for; anything not ours counts as home. */
export function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function hasDepth(state: unknown): boolean {
  return typeof state === "object" && state !== null && depthKey in state;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth };
}

/**
 * Keeps the browser's history in step with the route stack: one history entry per route, each
 * tagged with its depth. Pushes add entries; pops made in code step back; the browser's back
 * (or Android's, which goes through it) reports a shallower depth and the navigator pops to it.
 *
 * Traversals are asynchronous, so at most one is in flight: while it runs, further changes wait
 * and are reconciled when its popstate arrives. That keeps a pop followed at once by a push, or
 * two quick pops, from being counted twice.
 */
export class HistorySync {
  private browserDepth: number;
  private traversing = false;
  private readonly detach: Disposable;

  constructor(
    private readonly history: HistoryPort,
    private readonly stackDepth: () => number,
    private readonly popTo: (depth: number) => void,
  ) {
    if (hasDepth(history.state)) {
      // A reload part-way down the stack: the routes above home are gone, so walk back to home.
      this.browserDepth = depthOf(history.state);
    } else {
      history.replaceState(withDepth(history.state, 0));
      this.browserDepth = 0;
    }
    this.detach = history.onPopState((state) => this.onPopState(state));
    this.sync();
  }

  /** Brings the history to the stack's depth; call after every change of the stack. */
  sync(): void {
    if (this.traversing) return;
    const target = this.stackDepth();
    if (this.browserDepth > target) {
      // One entry at a time, reading each one's depth where it lands. A tag can claim more entries
      // below it than there are: a push that races a reload may leave its tag on the reloaded
      // entry, and one jump by that tag would walk past home's entry out of the app.
      this.traversing = true;
      this.history.stepBack(() => this.onStepBackRefused());
      return;
    }
    while (this.browserDepth < target) {
      this.browserDepth += 1;
      this.history.pushState(withDepth(undefined, this.browserDepth));
    }
  }

  dispose(): void {
    this.detach.dispose();
  }

  /** Nothing of the app's lies below: this entry stands for the route on top, at most for its own tag. */
  private onStepBackRefused(): void {
    if (!this.traversing) return;
    this.traversing = false;
    this.browserDepth = Math.min(this.browserDepth, this.stackDepth());
    this.history.replaceState(withDepth(this.history.state, this.browserDepth));
    this.sync();
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.traversing) {
      // The end of our own step back: nothing was popped by the user.
      this.traversing = false;
      this.browserDepth = depth;
      this.sync();
      return;
    }
    this.browserDepth = depth;
    if (depth < this.stackDepth()) this.popTo(depth);
    // Forward onto an entry whose route is gone: step back again.
    this.sync();
  }
}
