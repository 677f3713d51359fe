import { useSyncExternalStore } from "react";
import { useTips } from "./TipsProvider";
import "./tips.css";

/**
 * Draws the tips in the app's overlay layer, above every route, so a tip outlives the screen it
 * was shown from.
 */
export function TipLayer() {
  const manager = useTips();
  const tips = useSyncExternalStore(
    (l) => manager.subscribe(l),
    () => manager.snapshot,
    () => manager.snapshot,
  );
  return (
    <div className="tip-layer">
      {tips.map((tip) => (
        <div key={tip.key.id} className={`tip tip-${tip.phase}`} role="status">
          {tip.text}
        </div>
      ))}
    </div>
  );
}
