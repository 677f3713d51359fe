import { createContext, type ReactNode, useMemo } from "react";
import { useWindowSize } from "../window/windowSizeContext";
import { ScreenScaler, type Size } from "./screenScaler";

/** The scaler for the window as it is now; none outside a ResponsivenessInitWidget. */
export const ScalerContext = createContext<ScreenScaler | undefined>(undefined);

interface Props {
  designSize: Size;
  children: ReactNode;
}

/**
 * Measures the window for everything below it, every page the navigator shows included: a new
 * scaler whenever the window's size changes, so a render never changes what another one has read.
 */
export function ResponsivenessInitWidget({ designSize, children }: Props) {
  const { width, height } = useWindowSize();
  const scaler = useMemo(() => {
    const fresh = new ScreenScaler();
    fresh.init({ width, height }, designSize);
    return fresh;
  }, [width, height, designSize]);
  return <ScalerContext.Provider value={scaler}>{children}</ScalerContext.Provider>;
}
