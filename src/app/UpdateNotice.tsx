import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useTexts } from "../l10n/useTexts";
import { useSelector } from "../lib/useSelector";
import type { AppUpdate } from "../platform/pwa/appUpdate";
import "./updateNotice.css";

/**
 * A bar across the top once a new version of the web app has installed in the background: the
 * page goes on with the old one until the user taps Reload (or the app next starts cold). The
 * screens move down under it rather than be covered, and Later puts it away for this visit.
 */
export function UpdateNotice({ update }: { update: AppUpdate }) {
  const { t } = useTexts();
  const available = useSelector(update, (u) => u.available);
  const [dismissed, setDismissed] = useState(false);
  if (!available || dismissed) return null;
  return (
    <UpdateBar>
      <span className="update-notice-text">{t("updateAvailable")}</span>
      <button type="button" className="update-notice-reload" onClick={() => void update.apply()}>
        {t("updateReload")}
      </button>
      <button type="button" className="update-notice-later" onClick={() => setDismissed(true)}>
        {t("updateLater")}
      </button>
    </UpdateBar>
  );
}

/** The bar itself: while it is up, the routes stand under it, as tall as it is (large text may wrap it). */
function UpdateBar({ children }: { children: ReactNode }) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    const window = el?.closest<HTMLElement>(".app-window");
    if (!el || !window) return;
    const follow = () => window.style.setProperty("--update-bar-height", `${el.offsetHeight}px`);
    follow();
    const watch = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(follow);
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      window.style.removeProperty("--update-bar-height");
    };
  }, []);
  return (
    <div ref={bar} className="update-notice" role="status">
      {children}
    </div>
  );
}
