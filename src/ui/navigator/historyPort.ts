/** The part of the History API the navigator uses; a fake stands in for it in tests. */
export interface HistoryPort {
  readonly state: unknown;
  /**
   * How many entries of this app's origin lie below the current one, where the browser can tell
   * (the Navigation API); undefined where it cannot. Stepping back with none below leaves the app.
   */
  readonly ownEntriesBelow: number | undefined;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Listens for the browser's own moves through history (back and forward); returns the remover. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The window's history. The address never changes: reloading always starts the app at home. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    get ownEntriesBelow() {
      // Not in every browser yet, and -1 for an entry the API does not list.
      const index = (win as { navigation?: Navigation }).navigation?.currentEntry?.index;
      return index !== undefined && index >= 0 ? index : undefined;
    },
    pushState: (state) => win.history.pushState(state, ""),
    replaceState: (state) => win.history.replaceState(state, ""),
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}
