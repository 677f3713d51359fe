import { createContext } from "react";
import type { AppNavigator, RouteEntry } from "./navigatorCore";
import type { RouteObserver } from "./routeObserver";

export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

/** The navigator's route observer, for the pages it shows. */
export const RouteObserverContext = createContext<RouteObserver | undefined>(undefined);

export interface RouteContextValue {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | undefined>(undefined);

/** The shared-element tags of the route change being drawn: a Hero carries its name only when listed. */
export const SharedHeroesContext = createContext<ReadonlySet<string>>(new Set());
