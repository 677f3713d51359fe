import type { Event } from "../../../lib/event";
import type { HistoryPort } from "../historyPort";

export interface FakeHistoryOptions {
  /** Pages of another site before the app's first entry, which a traversal can walk back onto. */
  pagesBefore?: number;
  /** Whether it knows which entries are the app's and steps back only onto one of them (the Navigation API does). */
  listsOwnEntries?: boolean;
}

/** A move through the history, or a step back the browser refused. */
type Move = { delta: number } | { refused: () => void };

/**
 * An in-memory session history with the browser's asynchrony: steps back and the user's
 * back/forward arrive (with their popstate, or a refusal) only when `settle()` runs, as a real
 * traversal arrives in a later task. Its entries are the app's own; a traversal past the first of
 * them lands on another site's page.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[];
  index = 0;
  /** A traversal went back past the app's first entry: the browser left the app. */
  leftTheApp = false;
  private pending: Move[] = [];
  private listeners = new Set<(state: unknown) => void>();
  private readonly pagesBefore: number;
  private readonly listsOwnEntries: boolean;

  constructor(initialState: unknown = null, options: FakeHistoryOptions = {}) {
    this.entries = [initialState];
    this.pagesBefore = options.pagesBefore ?? 0;
    this.listsOwnEntries = options.listsOwnEntries ?? true;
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

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  stepBack(refused: () => void): void {
    this.pending.push(this.listsOwnEntries && this.index === 0 ? { refused } : { delta: -1 });
  }

  /** The user presses the browser's (or Android's) back. */
  back(): void {
    this.pending.push({ delta: -1 });
  }

  forward(): void {
    this.pending.push({ delta: 1 });
  }

  /** Runs the queued moves, each followed by its popstate, until none is left or the app is left. */
  settle(): void {
    while (this.pending.length > 0 && !this.leftTheApp) {
      const move = this.pending.shift();
      if (!move) return;
      if ("refused" in move) {
        move.refused();
        continue;
      }
      const target = Math.min(Math.max(this.index + move.delta, -this.pagesBefore), this.entries.length - 1);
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

  readonly onPopState: Event<unknown> = (listener) => {
    const entry = (state: unknown) => listener(state);
    this.listeners.add(entry);
    return { dispose: () => this.listeners.delete(entry) };
  };
}
