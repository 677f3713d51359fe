/** The part of the History API the navigator uses; a fake stands in for it in tests. */
export interface HistoryPort {
  readonly state: unknown;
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
