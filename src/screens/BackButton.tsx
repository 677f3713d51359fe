import { useNavigator } from "../app/navigator/hooks";
import { MaterialIcon } from "../assets/MaterialIcon";
import { useTexts } from "../l10n/useTexts";

/** Closes the screen: a chevron in an app bar, an arrow over a control screen. */
export function BackButton({ icon }: { icon: "backChevron" | "backArrow" }) {
  const navigator = useNavigator();
  const texts = useTexts();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={texts.extra("back")}
      title={texts.extra("back")}
      onClick={() => navigator.pop()}
    >
      <MaterialIcon name={icon} size={icon === "backChevron" ? 22 : 24} color="#fff" />
    </button>
  );
}
