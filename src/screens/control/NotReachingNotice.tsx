import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import type { ControlViewModel } from "./controlViewModel";
import "./notReaching.css";

/** A small line over the screen while the light does not take what is sent; it blocks nothing. */
export function NotReachingNotice({ vm }: { vm: ControlViewModel }) {
  const { t } = useTexts();
  const notReaching = useSelector(vm, (v) => v.notReaching);
  if (!notReaching) return null;
  return (
    <p className="not-reaching" role="status">
      {t("noticeNotReaching")}
    </p>
  );
}
