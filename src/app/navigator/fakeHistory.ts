import type { HistoryPort } from "./historyPort";

export interface FakeHistoryOptions {
  /** Pages of another site before the app's first entry, which a traversal can walk back onto. */
  pagesBefore?: number;
  /** Whether it tells how many of the app's entries lie below the current one (the Navigation API does). */
  tellsPosition?: boolean;
  /**
   * Entries it still lists below the app's first that the browser no longer holds: Chromium's
   * picture after a push raced a reload, whose page stands on the app's first entry.
   */
  goneBelow?: number;
}

/**
 * An in-memory session history with the browser's asynchrony: `go` and the user's back/forward
 * deliver popstate only when `settle()` runs, as a real traversal arrives in a later task. Its
 * entries are the app's own; a traversal past the first of them lands on another site's page.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[];
  index = 0;
  /** A traversal went back past the app's first entry: the browser left the app. */
  leftTheApp = false;
  private pending: number[] = [];
  private listeners = new Set<(state: unknown) => void>();
  private readonly pagesBefore: number;
  private readonly tellsPosition: boolean;
  private readonly goneBelow: number;

  constructor(initialState: unknown = null, options: FakeHistoryOptions = {}) {
    this.entries = [initialState];
    this.pagesBefore = options.pagesBefore ?? 0;
    this.tellsPosition = options.tellsPosition ?? true;
    this.goneBelow = options.goneBelow ?? 0;
  }

  /** A page loaded (or reloaded) on the entry at `index` of these app entries. */
  static reloadedAt(entries: unknown[], index: number, options?: FakeHistoryOptions): FakeHistory {
    const history = new FakeHistory(entries[0], options);
    history.entries = [...entries];
    history.index = index;
    return history;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get ownEntriesBelow(): number | undefined {
    return this.tellsPosition ? this.goneBelow + this.index : undefined;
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

  /** Runs the queued traversals, each followed by its popstate, until none is left or the app is left. */
  settle(): void {
    while (this.pending.length > 0 && !this.leftTheApp) {
      const delta = this.pending.shift() ?? 0;
      const target = Math.min(Math.max(this.index + delta, -this.pagesBefore), this.entries.length - 1);
      if (target === this.index) continue;
      if (target < 0) {
        // Another document: the app's page is gone, and with it every listener.
        this.leftTheApp = true;
        return;
      }
      this.index = target;
      for (const l of [...this.listeners]) l(this.state);
    }
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
