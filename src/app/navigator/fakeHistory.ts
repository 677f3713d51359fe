import type { HistoryPort } from "./historyPort";

/**
 * An in-memory session history with the browser's asynchrony: `go` and the user's back/forward
 * deliver popstate only when `settle()` runs, as a real traversal arrives in a later task.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[];
  index = 0;
  private pending: number[] = [];
  private listeners = new Set<(state: unknown) => void>();

  constructor(initialState: unknown = null) {
    this.entries = [initialState];
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  /** The user presses the browser's (or Android's) back. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Runs the queued traversals, each followed by its popstate, until none is left. */
  settle(): void {
    while (this.pending.length > 0) {
      const delta = this.pending.shift() ?? 0;
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (target === this.index) continue;
      this.index = target;
      for (const l of [...this.listeners]) l(this.state);
    }
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
