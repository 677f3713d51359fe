import { MaterialIcon } from "../assets/MaterialIcon";
import { useTexts } from "../l10n/useTexts";
import { useInkRipple } from "./InkRipple";
import { useNavigator } from "./navigator/hooks";

/** Closes the screen: a chevron in an app bar, an arrow over a control screen. */
export function BackButton({ icon }: { icon: "backChevron" | "backArrow" }) {
  const navigator = useNavigator();
  const { t } = useTexts();
  const ripple = useInkRipple();
  return (
    <button
      type="button"
      className="icon-button korva-ink"
      aria-label={t("back")}
      title={t("back")}
      onClick={() => navigator.pop()}
      onPointerDown={ripple.onPointerDown}
    >
      <MaterialIcon name={icon} size={icon === "backChevron" ? 22 : 24} color="#fff" />
      {ripple.ink}
    </button>
  );
}
