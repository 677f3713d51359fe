import { createContext, useContext } from "react";
import type { Size } from "../scaler/screenScaler";

/** The app window's size in logical pixels; AppWindow provides it, tests may provide their own. */
export const WindowSizeContext = createContext<Size | undefined>(undefined);

/** The window size; outside an AppWindow (a component test) it is the browser viewport. */
export function useWindowSize(): Size {
  const size = useContext(WindowSizeContext);
  if (size) return size;
  return { width: window.innerWidth, height: window.innerHeight };
}
