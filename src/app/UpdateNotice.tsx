import { useTexts } from "../l10n/useTexts";
import { useSelector } from "../lib/useSelector";
import type { AppUpdate } from "../platform/pwa/appUpdate";
import { appUpdate } from "../platform/pwa/registerServiceWorker";
import "./updateNotice.css";

/**
 * A small bar at the top once a new version of the web app has installed in the background: the
 * page goes on with the old one until the user taps Reload (or the app next starts cold).
 */
export function UpdateNotice({ update = appUpdate() }: { update?: AppUpdate }) {
  const { t } = useTexts();
  const available = useSelector(update, (u) => u.available);
  if (!available) return null;
  return (
    <div className="update-notice" role="status">
      <span>{t("updateAvailable")}</span>
      <button type="button" onClick={() => void update.apply()}>
        {t("updateReload")}
      </button>
    </div>
  );
}
