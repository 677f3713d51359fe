import { useContext } from "react";
import {
  NavigatorContext,
  RouteContext,
  type RouteContextValue,
  RouteObserverContext,
} from "./navigatorContext";
import type { AppNavigator } from "./navigatorCore";
import type { RouteObserver } from "./routeObserver";
import type { RouteToken } from "./routeToken";

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator must be used inside the app's Navigator.");
  return navigator;
}

function useRoute(hook: string): RouteContextValue {
  const route = useContext(RouteContext);
  if (!route) throw new Error(`${hook} must be used inside a route's page.`);
  return route;
}

/** The argument the page's route was pushed with (checked by the route table where it matters). */
export function useRouteArgument<T>(): T {
  return useRoute("useRouteArgument").entry.argument as T;
}

/** True while the page's route is the one on top; re-renders when that changes. */
export function useIsTopRoute(): boolean {
  return useRoute("useIsTopRoute").isTop;
}

/** The page's route, for the route observer's `subscribe`. */
export function useRouteToken(): RouteToken {
  return useRoute("useRouteToken").entry.token;
}

/** The route observer of the navigator showing the page. */
export function useRouteObserver(): RouteObserver {
  const observer = useContext(RouteObserverContext);
  if (!observer) throw new Error("useRouteObserver must be used inside the app's Navigator.");
  return observer;
}
