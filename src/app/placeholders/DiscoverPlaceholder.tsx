import { useTexts } from "../../l10n/useTexts";
import { useNavigator } from "../navigator/hooks";

/** Stands in for the discover screen until it lands. */
export function DiscoverPlaceholder() {
  const texts = useTexts();
  const navigator = useNavigator();
  return (
    <div className="placeholder-page" data-placeholder="discover">
      <button type="button" onClick={() => navigator.pop()}>
        ‹
      </button>
      <h1>{texts.titlePeripherals()}</h1>
    </div>
  );
}
