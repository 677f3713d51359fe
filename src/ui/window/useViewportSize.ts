/*
 * Keeps a window's inner size in React state and refreshes it on that window's resize and
 * orientation events.
 */
import { useEffect, useState } from "react";
import type { Size } from "../scaler/screenScaler";

function readViewport(win: Window): Size {
  return { width: win.innerWidth, height: win.innerHeight };
}

/** The browser viewport, following resizes and rotations. */
export function useViewportSize(win: Window = window): Size {
  const [size, setSize] = useState(() => readViewport(win));
  useEffect(() => {
    const update = () =>
      setSize((prev) => {
        const next = readViewport(win);
        // Each read builds a new object; handing back the old one for equal numbers lets React
        // skip the re-render.
        return prev.width === next.width && prev.height === next.height ? prev : next;
      });
    // Catches a change made between the first render and this effect.
    update();
    win.addEventListener("resize", update);
    win.addEventListener("orientationchange", update);
    return () => {
      win.removeEventListener("resize", update);
      win.removeEventListener("orientationchange", update);
    };
  }, [win]);
  return size;
}
