/** The app's routes. */
export const RouteNames = {
  home: "/",
  discover: "/discover",
  triColored: "/tri_colored",
  monochrome: "/monochrome",
  group: "/group",
} as const;

/**
 * The union of the path strings, such as "/discover", not the keys.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
