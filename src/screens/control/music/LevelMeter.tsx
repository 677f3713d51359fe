import { useEffect, useId, useRef, useState } from "react";
import type { MusicSession } from "../../../lights/musicSession";

/** How often a screen reader is given the level: often enough to tell sound from silence, no chatter. */
export const METER_ANNOUNCE_MS = 1000;

/**
 * A bar that shows how loud the room is, so the user sees that the microphone hears. The level
 * changes fifty times a second: it is painted straight onto the bar once per frame, off React's path.
 * Screen readers get it as a meter whose value, in steps of ten, moves once a second.
 */
export function LevelMeter({ session, label }: { session: MusicSession; label: string }) {
  const bar = useRef<HTMLSpanElement>(null);
  const labelId = useId();
  const [spoken, setSpoken] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setSpoken(Math.round(session.meter * 10) * 10), METER_ANNOUNCE_MS);
    return () => clearInterval(timer);
  }, [session]);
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
      <span id={labelId}>{label}</span>
      <meter className="music-meter-spoken" aria-labelledby={labelId} min={0} max={100} value={spoken}>
        {spoken} %
      </meter>
      <span className="music-meter" aria-hidden="true">
        <span className="music-meter-bar" ref={bar} />
      </span>
    </div>
  );
}
