import { type ReactNode, useMemo } from "react";
import { useViewportSize } from "./useViewportSize";
import { appWindowSize } from "./windowGeometry";
import { WindowSizeContext } from "./windowSizeContext";

/** The box the app lives in: the viewport on a phone, a centred portrait column on a wide screen. */
export function AppWindow({ children }: { children: ReactNode }) {
  const viewport = useViewportSize();
  const { width, height } = appWindowSize(viewport);
  const size = useMemo(() => ({ width, height }), [width, height]);
  return (
    <WindowSizeContext.Provider value={size}>
      <div className="app-window" style={{ width, height }}>
        {children}
      </div>
    </WindowSizeContext.Provider>
  );
}
