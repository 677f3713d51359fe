import { useWindowSize } from "../window/windowSizeContext";
import { type ScreenScaler, screenScaler } from "./screenScaler";

/**
 * The screen scaler, for a component that sizes itself with it: reading the window size subscribes
 * the component, so it re-renders with fresh factors when the window is resized.
 */
export function useScaler(): ScreenScaler {
  useWindowSize();
  return screenScaler;
}
