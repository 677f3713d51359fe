/*
 * Two React contexts pass the navigator and a page's own route down the tree; without a provider
 * both give undefined.
 */
import { createContext } from "react";
import type { AppNavigator, RouteEntry } from "./navigatorCore";

export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

export interface RouteContextValue {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | undefined>(undefined);
