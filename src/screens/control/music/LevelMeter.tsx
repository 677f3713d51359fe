import { useEffect, useRef } from "react";
import type { MusicSession } from "../../../lights/musicSession";

/**
 * A bar that shows how loud the room is, so the user sees that the microphone hears. The level
 * changes fifty times a second: it is painted straight onto the bar once per frame, off React's path.
 */
export function LevelMeter({ session, label }: { session: MusicSession; label: string }) {
  const bar = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let frame = 0;
    const paint = () => {
      frame = 0;
      const style = bar.current?.style;
      if (style) style.transform = `scaleX(${session.meter.toFixed(3)})`;
    };
    paint();
    const watch = session.onMeter(() => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    });
    return () => {
      watch.dispose();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [session]);
  return (
    <div className="music-field">
      <span>{label}</span>
      <span className="music-meter" aria-hidden="true">
        <span className="music-meter-bar" ref={bar} />
      </span>
    </div>
  );
}
