/** The control screens load apart from the first screen; the discover screen fetches them early. */
export const loadTriColoredScreen = () => import("./TriColoredScreen");
export const loadMonochromeScreen = () => import("./MonochromeScreen");

/** Fetches both, so a tap on a controller never waits for code. */
export function preloadControlScreens(): void {
  void loadTriColoredScreen();
  void loadMonochromeScreen();
}
