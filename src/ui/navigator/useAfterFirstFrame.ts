import { useEffect, useRef } from "react";

/**
 * Runs `callback` once, after the component's first frame has been painted: the frame callback
 * runs before paint, so the work goes to a task queued from it, which runs after that paint.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
