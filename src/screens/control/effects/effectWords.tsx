import type { TextKey } from "../../../l10n/catalog";
import { useTexts } from "../../../l10n/useTexts";
import type { EffectWay, LightEffect } from "../../../lights/lightEffect";
import { cssColor } from "../controls/argbColor";

export const WAY_TEXT: Readonly<Record<EffectWay, TextKey>> = {
  jump: "effectJump",
  fade: "effectFade",
  pulse: "effectPulse",
};

/** A step's length in seconds as it is read: "0.5", "2", "7.5". */
export const secondsText = (ms: number): string => String(Math.round(ms / 100) / 10);

/** Brightness 1..255 as the screen's sliders say it, in percent. */
export const brightnessPercent = (value: number): number => Math.round(((value - 1) / 254) * 100);

/** How an effect is told in a line: its way and its step. */
export function useEffectWords() {
  const { t } = useTexts();
  return {
    summary: (effect: LightEffect) => t("effectSummary", t(WAY_TEXT[effect.way]), secondsText(effect.stepMs)),
  };
}

/** An effect's colours as a row of dots, for the eye only (its name and summary say what it is). */
export function ColorDots({ colors, large }: { colors: readonly number[]; large?: boolean }) {
  return (
    <span className={large ? "effects-dots effects-dots-large" : "effects-dots"} aria-hidden="true">
      {colors.map((c, i) => (
        // The same colour may stand twice in an effect: its place is its key.
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are never reordered on their own
        <span key={i} className="effects-dot" style={{ background: cssColor(c) }} />
      ))}
    </span>
  );
}
