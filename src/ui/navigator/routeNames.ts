/** The app's routes. */
export const RouteNames = {
  home: "/",
  discover: "/discover",
  triColored: "/tri_colored",
  monochrome: "/monochrome",
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
