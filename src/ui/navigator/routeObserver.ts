import type { Disposable } from "../../lib/event";
import type { RouteToken } from "./routeToken";

/** What a screen is told about its own route; every callback is optional. */
export interface RouteAware {
  /** Its route has been pushed (delivered when subscribing, since a screen subscribes after its push). */
  didPush?(): void;
  /** Another route was pushed over it. */
  didPushNext?(): void;
  /** The route over it was popped; it is on top again. */
  didPopNext?(): void;
  /** Its route has been popped. */
  didPop?(): void;
}

/** Tells subscribed screens when their route is pushed, covered, uncovered or popped. */
export class RouteObserver {
  private readonly subscribers = new Map<RouteToken, Set<RouteAware>>();

  subscribe(route: RouteToken, aware: RouteAware): Disposable {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
    return { dispose: () => this.unsubscribe(aware) };
  }

  private unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** Called by the navigator after `route` was pushed over `previous`. */
  routePushed(_route: RouteToken, previous: RouteToken | undefined): void {
    if (previous) for (const aware of this.copyOf(previous)) aware.didPushNext?.();
  }

  /** Called by the navigator after `route` was popped, uncovering `previous`. */
  routePopped(route: RouteToken, previous: RouteToken | undefined): void {
    const popped = this.copyOf(route);
    this.subscribers.delete(route);
    for (const aware of popped) aware.didPop?.();
    if (previous) for (const aware of this.copyOf(previous)) aware.didPopNext?.();
  }

  private copyOf(route: RouteToken): RouteAware[] {
    return [...(this.subscribers.get(route) ?? [])];
  }
}
