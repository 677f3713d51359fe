import type { Event } from "../../lib/event";

/** The part of the History API the navigator uses; a fake stands in for it in tests. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /**
   * Steps back one entry. Where the browser knows which entries are this app's (the Navigation
   * API), it steps only onto one of them and otherwise stays and calls `refused`, in a later task;
   * elsewhere a step back from the app's first entry leaves the app.
   */
  stepBack(refused: () => void): void;
  /** The browser's own moves through history (back and forward), with the state moved to. */
  readonly onPopState: Event<unknown>;
}

/** The window's history. The address never changes: reloading always starts the app at home. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ""),
    replaceState: (state) => win.history.replaceState(state, ""),
    stepBack: (refused) => {
      const navigation = (win as { navigation?: Navigation }).navigation;
      if (!navigation) {
        win.history.back();
        return;
      }
      // Not history.back(): after a push that raced a reload, Chromium lists an entry below the
      // reloaded one that it no longer holds, and a plain step back from there lands on the page
      // before the app. The Navigation API goes to the listed entry by its key, and refuses one
      // that is gone as it refuses a step back from the first.
      const { committed, finished } = navigation.back();
      finished?.catch(() => {});
      committed?.catch((e: unknown) => {
        if (e instanceof DOMException && e.name === "InvalidStateError") refused();
      });
    },
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", handler);
      return { dispose: () => win.removeEventListener("popstate", handler) };
    },
  };
}
