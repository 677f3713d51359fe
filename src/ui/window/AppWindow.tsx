import { type ReactNode, useMemo } from "react";
import type { Size } from "../scaler/screenScaler";
import { RotateNotice } from "./RotateNotice";
import { useViewportSize } from "./useViewportSize";
import { appWindowSize } from "./windowGeometry";
import { WindowSizeContext } from "./windowSizeContext";

/**
 * The box the app lives in: the viewport on a phone, a centred portrait column on a wide screen;
 * and the notice that asks for a phone on its side to be turned upright.
 */
export function AppWindow({ children, viewport: first }: { children: ReactNode; viewport?: Size }) {
  const viewport = useViewportSize(first);
  const { width, height } = appWindowSize(viewport);
  const size = useMemo(() => ({ width, height }), [width, height]);
  return (
    <WindowSizeContext.Provider value={size}>
      <div className="app-window" style={{ width, height }}>
        {children}
      </div>
      <RotateNotice />
    </WindowSizeContext.Provider>
  );
}
