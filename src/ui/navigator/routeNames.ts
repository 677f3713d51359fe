/** The app's routes. */
export const RouteNames = {
  home: "/",
  discover: "/discover",
  triColored: "/tri_colored",
  monochrome: "/monochrome",
} as const;
