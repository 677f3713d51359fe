import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Event } from "./event";

/** Whatever tells of its changes the one way: a view model, a store, a session. */
export interface Observable {
  readonly onDidChange: Event<unknown>;
}

export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    // One level deep only: `[1, 2]` equals another `[1, 2]`, but `[{}]` does not equal another
    // `[{}]`.
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.is(ra[k], rb[k]));
}

/**
 * Binds a component to the part of a source it shows: the component re-renders only when the
 * selected value changes under `equal` (shallow equality by default).
 */
export function useSelector<N extends Observable, S>(
  notifier: N,
  select: (n: N) => S,
  equal: (a: S, b: S) => boolean = shallowEqual,
): S {
  const cache = useRef<{ notifier: N; value: S } | undefined>(undefined);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(equal);
  equalRef.current = equal;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = notifier.onDidChange(onChange);
      return () => subscription.dispose();
    },
    [notifier],
  );
  const getSnapshot = () => {
    const next = selectRef.current(notifier);
    const prev = cache.current;
    if (prev && prev.notifier === notifier && equalRef.current(prev.value, next)) return prev.value;
    cache.current = { notifier, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
