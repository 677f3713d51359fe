/** The app's routes. */
export const RouteNames = {
  home: "/",
  discover: "/discover",
  triColored: "/tri_colored",
  monochrome: "/monochrome",
  group: "/group",
} as const;

/** What a control screen's route is popped with when the user let its controller go. */
export const CONTROLLER_RELEASED = "controllerReleased";
