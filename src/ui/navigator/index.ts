export { Hero } from "./Hero";
export { useIsTopRoute, useNavigator, useRouteArgument, useRouteToken } from "./hooks";
export type { AppNavigator, RouteEntry } from "./navigatorCore";
export { type RouteAware, RouteObserver, routeObserver } from "./routeObserver";
export { UnknownRouteError } from "./routeTable";
export type { RouteToken } from "./routeToken";
export { useAfterFirstFrame } from "./useAfterFirstFrame";
