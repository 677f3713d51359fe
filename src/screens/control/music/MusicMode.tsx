import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { MaterialIcon } from "../../../assets/MaterialIcon";
import type { TextKey } from "../../../l10n/catalog";
import { useTexts } from "../../../l10n/useTexts";
import { debugLog } from "../../../lib/debugLog";
import { useSelector } from "../../../lib/useSelector";
import type { MusicPaletteName, MusicProblem, MusicSession } from "../../../lights/musicSession";
import { useInkRipple } from "../../../ui/InkRipple";
import { Sheet } from "../../../ui/Sheet";
import { useViewModel } from "../../../ui/useViewModel";
import { LevelMeter } from "./LevelMeter";
import "./music.css";

const PROBLEM_TEXT: Readonly<Record<MusicProblem, TextKey>> = {
  refused: "musicRefused",
  missing: "musicMissing",
  insecure: "musicInsecure",
  unsupported: "musicUnsupported",
  failed: "musicFailed",
  ended: "musicEnded",
};

/**
 * Music mode on a control screen: the "Music" action under the screen's top bar, and while music
 * runs a panel over the controls below it (they would fight the music for the light), with the
 * level meter, the sensitivity and the choice of colours. The session belongs to the screen: leaving
 * the screen ends music mode.
 */
export function MusicMode({ create }: { create: () => MusicSession }) {
  const session = useViewModel(create);
  const { t } = useTexts();
  const { state, problem } = useSelector(session, (s) => ({ state: s.state, problem: s.problem }));
  const root = useRef<HTMLDivElement>(null);
  const top = useTopBarBottom(root);
  useControlsInert(root, state !== "off");
  return (
    <div
      className="music-mode"
      data-over-controls=""
      ref={root}
      style={{ "--music-top": `${top}px` } as CSSProperties}
    >
      {state !== "off" && <MusicPanel session={session} starting={state === "starting"} />}
      <InkButton
        className="music-action"
        pressed={state !== "off"}
        disabled={state === "starting"}
        onClick={() => session.toggle()}
      >
        <MaterialIcon name="musicNote" size={20} />
        <span>{t("music")}</span>
      </InkButton>
      {problem && <ProblemSheet session={session} problem={problem} />}
    </div>
  );
}

/**
 * Why the microphone did not open (or stopped), in a sheet: over the controls, not on top of a live
 * one, until the user closes it; where the app has settings of its own, the way to allow it there.
 */
function ProblemSheet({ session, problem }: { session: MusicSession; problem: MusicProblem }) {
  const { t } = useTexts();
  const close = () => session.clearProblem();
  const settings = problem === "refused" && session.canOpenAppSettings;
  return (
    <Sheet title={t("music")} onClose={close}>
      <p className="music-problem-text" role="alert">
        {t(PROBLEM_TEXT[problem])}
      </p>
      <div className="sheet-actions">
        {settings && (
          <button
            type="button"
            className="sheet-button sheet-button-primary"
            onClick={() => {
              close();
              session
                .openAppSettings()
                .catch((e: unknown) => debugLog("MusicMode", () => `app settings: ${String(e)}`));
            }}
          >
            {t("musicAppSettings")}
          </button>
        )}
        <button type="button" className="sheet-button" onClick={close}>
          {t("sheetClose")}
        </button>
      </div>
    </Sheet>
  );
}

function MusicPanel({ session, starting }: { session: MusicSession; starting: boolean }) {
  const { t } = useTexts();
  const { sensitivity, palette } = useSelector(session, (s) => ({
    sensitivity: s.sensitivity,
    palette: s.palette,
  }));
  return (
    <section className="music-panel" aria-label={t("music")}>
      {!starting && (
        <p className="music-state">
          <span className="music-on">{t("musicOn")}</span> · {t("musicHowToStop")}
        </p>
      )}
      <p className="music-hint">{starting ? t("musicStarting") : t("musicHint")}</p>
      <LevelMeter session={session} label={t("musicLevel")} />
      <label className="music-field">
        <span>{t("musicSensitivity")}</span>
        <input
          type="range"
          min={0}
          max={100}
          value={sensitivity}
          onChange={(e) => session.setSensitivity(Number(e.currentTarget.value))}
        />
      </label>
      <fieldset className="music-field music-palettes">
        <legend>{t("musicColors")}</legend>
        {(["regular", "customized"] as const).map((name) => (
          <PaletteChoice key={name} session={session} name={name} chosen={palette === name} />
        ))}
      </fieldset>
    </section>
  );
}

function PaletteChoice({
  session,
  name,
  chosen,
}: {
  session: MusicSession;
  name: MusicPaletteName;
  chosen: boolean;
}) {
  const { t } = useTexts();
  return (
    <InkButton className="music-palette" pressed={chosen} onClick={() => session.setPalette(name)}>
      {t(name === "regular" ? "regularColor" : "customizedColor")}
    </InkButton>
  );
}

/** A text button with the app's ink ripple. */
export function InkButton({
  className,
  pressed,
  disabled,
  onClick,
  children,
}: {
  className?: string;
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  const ripple = useInkRipple();
  return (
    <button
      type="button"
      className={className ? `korva-ink ${className}` : "korva-ink"}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      onPointerDown={ripple.onPointerDown}
    >
      {children}
      {ripple.ink}
    </button>
  );
}

/**
 * Where the screen's top bar ends, from the top of the screen: the action sits under it and the
 * panel covers everything below it. Measured, so the bar may change its height.
 */
export function useTopBarBottom(root: React.RefObject<HTMLDivElement | null>): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const screen = root.current?.parentElement;
    if (!screen) return;
    const measure = () => {
      const bar = screen.querySelector(".control-top");
      const bottom = bar ? bar.getBoundingClientRect().bottom - screen.getBoundingClientRect().top : 0;
      setTop(Math.round(bottom));
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(screen);
    // The bar's own height changes with the light's names, not only with the screen's.
    const bar = screen.querySelector(".control-top");
    if (bar) watch.observe(bar);
    return () => watch.disconnect();
  }, [root]);
  return top;
}

/**
 * While the panel covers the controls below the top bar, they are out of reach for the keyboard and
 * screen readers too, not only for fingers.
 */
export function useControlsInert(root: React.RefObject<HTMLDivElement | null>, covered: boolean): void {
  useEffect(() => {
    const self = root.current;
    const screen = self?.parentElement;
    if (!covered || !screen) return;
    const below = [...screen.children].filter(
      // The other actions over the controls (effects beside music) stay in reach.
      (el) =>
        el !== self &&
        !el.classList.contains("control-top") &&
        !el.hasAttribute("data-over-controls") &&
        !el.hasAttribute("inert"),
    );
    for (const el of below) el.setAttribute("inert", "");
    return () => {
      for (const el of below) el.removeAttribute("inert");
    };
  }, [root, covered]);
}
