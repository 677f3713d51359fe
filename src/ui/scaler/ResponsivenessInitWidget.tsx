import type { ReactNode } from "react";
import { useWindowSize } from "../window/windowSizeContext";
import { type ScreenScaler, type Size, screenScaler } from "./screenScaler";

interface Props {
  designSize: Size;
  children: ReactNode;
  /** The scaler to initialise; the process-wide one unless a test hands its own. */
  scaler?: ScreenScaler;
}

/**
 * Initialises the scaler with the current window on every render, before its children render, so
 * everything below it (and every page pushed later) reads factors for the window as it is now.
 */
export function ResponsivenessInitWidget({ designSize, children, scaler = screenScaler }: Props) {
  const window = useWindowSize();
  scaler.init(window, designSize);
  return children;
}
