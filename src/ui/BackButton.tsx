import { useTexts } from "../l10n/useTexts";
import { IconButton } from "./IconButton";
import { useNavigator } from "./navigator/hooks";

/** Closes the screen: a chevron in an app bar, an arrow over a control screen. */
export function BackButton({ icon }: { icon: "backChevron" | "backArrow" }) {
  const navigator = useNavigator();
  const { t } = useTexts();
  return (
    <IconButton
      icon={icon}
      size={icon === "backChevron" ? 22 : 24}
      label={t("back")}
      onClick={() => navigator.pop()}
    />
  );
}
