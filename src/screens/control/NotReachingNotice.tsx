import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import type { LookControl } from "../../lights/lookPlan";
import type { ControlViewModel } from "./controlViewModel";
import "./notReaching.css";

const sameList = (a: readonly string[], b: readonly string[]) => a.join() === b.join();

/**
 * A notice over the top bar's logo while the light does not take what is sent: what did not
 * arrive, and a Retry that sends it again. It covers no name and no control, and blocks nothing.
 */
export function NotReachingNotice({ vm }: { vm: ControlViewModel }) {
  const { t } = useTexts();
  const notReaching = useSelector(vm, (v) => v.notReaching);
  const missed = useSelector(vm, (v) => [...v.missedControls, v.effectShown], sameList);
  const effect = missed.at(-1);
  const controls = missed.slice(0, -1) as LookControl[];
  if (!notReaching && controls.length === 0) return null;
  const word = (c: LookControl) =>
    c === "brightness"
      ? t("controlBrightnessWord")
      : c === "speed"
        ? t("controlSpeedWord")
        : effect === "colour"
          ? t("controlColourWord")
          : effect === "loop"
            ? t("controlLoopWord")
            : t("controlModeWord");
  const text = controls.length > 0 ? t("noticeNotReceived", ...controls.map(word)) : t("noticeNotReaching");
  return (
    <div className="not-reaching" role="status">
      <span className="not-reaching-text">{text}</span>
      <button type="button" className="not-reaching-retry" onClick={() => vm.sendAgain()}>
        {t("noticeRetry")}
      </button>
    </div>
  );
}
