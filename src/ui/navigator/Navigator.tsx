import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { NavigatorContext, RouteObserverContext, SharedHeroesContext } from "./navigatorContext";
import type { NavigatorCore, RouteEntry } from "./navigatorCore";
import { RouteView } from "./RouteView";
import { type RouteTransition, sharedHeroes, transitionDurationMs } from "./routeTable";
import type { RouteToken } from "./routeToken";
import { useAfterFirstFrame } from "./useAfterFirstFrame";
import { useFocusOnRouteChange } from "./useFocusOnRouteChange";
import { withViewTransition } from "./viewTransition";
import "./navigator.css";

interface NavState {
  entries: readonly RouteEntry[];
  /** The route whose entrance is running; the route under it stays visible until it ends. */
  entering: RouteToken | undefined;
}

/**
 * Entries are compared by token, not by name. From [home] to [home, A], A is new and starts
 * entering; back to [home], the top is already known and the entrance is dropped. Applying the
 * same entries again keeps a running entrance.
 */
function nextState(prev: NavState, entries: readonly RouteEntry[]): NavState {
  const top = entries[entries.length - 1];
  const isNew = top !== undefined && !prev.entries.some((e) => e.token === top.token);
  if (isNew) return { entries, entering: top.token };
  const stillEntering = prev.entering && entries[entries.length - 1]?.token === prev.entering;
  return { entries, entering: stillEntering ? prev.entering : undefined };
}

interface RouteChange {
  /** Tags of the elements that move between the old top page and the new one. */
  shared: ReadonlySet<string>;
  /** How the old top page leaves, when the change pops it. */
  exit: RouteTransition | undefined;
}

const noHeroes: ReadonlySet<string> = new Set();

/**
 * An exit needs both halves: the old top is gone and the new top was already open. A push fails
 * the first, a replaced top the second. From [home, A, B] to [home], the exit is B's.
 */
function describeChange(before: readonly RouteEntry[], after: readonly RouteEntry[]): RouteChange {
  const from = before[before.length - 1];
  const to = after[after.length - 1];
  const popped = from !== undefined && !after.some((e) => e.token === from.token);
  const uncovered = to !== undefined && before.some((e) => e.token === to.token);
  return {
    shared: sharedHeroes(from?.definition, to?.definition),
    exit: popped && uncovered ? from.definition.transition : undefined,
  };
}

/** Runs `work` when the page is next idle (soon, at the latest), or after a short while where it cannot tell. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 100);
}

/** Renders the route stack: every open route stays mounted, only the top one is shown and live. */
export function Navigator({ navigator }: { navigator: NavigatorCore }) {
  const [state, setState] = useState<NavState>(() => ({ entries: navigator.entries, entering: undefined }));
  const [shared, setShared] = useState(noHeroes);
  const mounted = useRef(false);
  const shown = useRef(navigator.entries);
  // Once the first frame is up and the page has a moment to spare, the code of the routes not yet
  // open is fetched, so no tap waits for it and none of it competes with the first screen's start.
  useAfterFirstFrame(() => whenIdle(() => navigator.preloadRoutes()));

  useEffect(() => {
    mounted.current = true;
    const apply = () => {
      if (!mounted.current) return;
      shown.current = navigator.entries;
      setState((prev) => nextState(prev, navigator.entries));
    };
    apply();
    const subscription = navigator.onDidChange(() => {
      const change = describeChange(shown.current, navigator.entries);
      withViewTransition(apply, flushSync, {
        // Names go on the old page's shared elements before it is captured, and off the others.
        prepare: () => flushSync(() => setShared(change.shared)),
        exit: change.exit,
      });
    });
    return () => {
      mounted.current = false;
      subscription.dispose();
    };
  }, [navigator]);

  const { entries, entering } = state;
  const top = entries[entries.length - 1];
  useEffect(() => {
    if (!entering || !top || top.token !== entering) return;
    const timer = setTimeout(
      () => setState((prev) => (prev.entering === entering ? { ...prev, entering: undefined } : prev)),
      transitionDurationMs[top.definition.transition],
    );
    return () => clearTimeout(timer);
  }, [entering, top]);
  const stack = useRef<HTMLDivElement>(null);
  useFocusOnRouteChange(stack, top?.token);

  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteObserverContext.Provider value={navigator.observer}>
        <SharedHeroesContext.Provider value={shared}>
          <div className="nav-stack" ref={stack}>
            {entries.map((entry, i) => {
              const isTop = i === entries.length - 1;
              const underEntering = entering !== undefined && i === entries.length - 2;
              return (
                <RouteView
                  key={entry.token.id}
                  entry={entry}
                  isTop={isTop}
                  visible={isTop || underEntering}
                  entrance={isTop && entering === entry.token ? entry.definition.transition : undefined}
                />
              );
            })}
          </div>
        </SharedHeroesContext.Provider>
      </RouteObserverContext.Provider>
    </NavigatorContext.Provider>
  );
}
