import { useSelector } from "../../lib/useSelector";
import { useTips } from "./TipsProvider";
import "./tips.css";

/**
 * Draws the tips in the app's overlay layer, above every route, so a tip outlives the screen it
 * was shown from.
 */
export function TipLayer() {
  const manager = useTips();
  const tips = useSelector(manager, (m) => m.snapshot, Object.is);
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
