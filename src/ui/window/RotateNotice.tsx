import { MaterialIcon } from "../../assets/MaterialIcon";
import { useTexts } from "../../l10n/useTexts";
import "./rotateNotice.css";

/**
 * Asks for the phone to be turned upright. The installed app locks portrait; a browser tab cannot,
 * and a phone's landscape height leaves too little for the screens. Shown by the stylesheet only
 * for a touch screen on its side, over the app, which goes on running underneath.
 */
export function RotateNotice() {
  const { t } = useTexts();
  return (
    <div className="rotate-notice" role="alert">
      <MaterialIcon name="screenRotation" size={48} color="#fff" />
      <p>{t("turnUpright")}</p>
    </div>
  );
}
