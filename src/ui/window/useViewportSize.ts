import { useEffect, useState } from "react";
import type { Size } from "../scaler/screenScaler";

function readViewport(win: Window): Size {
  return { width: win.innerWidth, height: win.innerHeight };
}

/**
 * The browser viewport, following resizes and rotations. `first` stands in for it where there is no
 * browser (the first frame rendered at build time); the browser's own is read once mounted.
 */
export function useViewportSize(first?: Size, win?: Window): Size {
  const [size, setSize] = useState(() => first ?? readViewport(win ?? window));
  useEffect(() => {
    const view = win ?? window;
    const update = () =>
      setSize((prev) => {
        const next = readViewport(view);
        return prev.width === next.width && prev.height === next.height ? prev : next;
      });
    update();
    view.addEventListener("resize", update);
    view.addEventListener("orientationchange", update);
    return () => {
      view.removeEventListener("resize", update);
      view.removeEventListener("orientationchange", update);
    };
  }, [win]);
  return size;
}
