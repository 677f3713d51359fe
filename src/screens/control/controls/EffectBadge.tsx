import { useLayoutEffect, useRef } from "react";
import type { Disposable } from "../../../lib/event";
import { BADGE_FADE_MS, BadgeFill, type Fill, type FillSurface } from "./badgeFill";

/** The controller's current effect, as the badge needs to know it. */
export type BadgeEffect = "solidColor" | "dynamic" | "loopDynamic";

export interface EffectBadgeProps {
  effect: BadgeEffect;
  /** Current dynamic mode, shown while the effect is dynamic. */
  mode: number;
  /**
   * Subscribes to the badge's fill: the ARGB solid colour while the effect is solidColor, null
   * otherwise; calls `show` with the fill now and on every change, until disposed.
   * The fill follows a dragged colour on every frame, so it reaches the badge without React.
   */
  watchFill: (show: (fill: Fill) => void) => Disposable;
  isTablet: boolean;
}

export function effectBadgeText(effect: BadgeEffect, mode: number): string {
  switch (effect) {
    case "solidColor":
      return "SOLID";
    case "loopDynamic":
      return "AUTO";
    case "dynamic":
      return String(mode);
  }
}

/**
 * The fill's fade as one Web Animation, sent to each new end rather than started anew: the
 * browser runs it, and a colour drag costs one keyframe change per frame.
 */
function animatedFill(el: HTMLElement): FillSurface & { stop(): void } {
  let animation: Animation | undefined;
  return {
    setFill: (css) => {
      el.style.backgroundColor = css;
    },
    fade(from, to) {
      if (typeof el.animate !== "function") return;
      const keyframes = [{ backgroundColor: from }, { backgroundColor: to }];
      if (animation) {
        (animation.effect as KeyframeEffect).setKeyframes(keyframes);
        animation.currentTime = 0;
        animation.play();
      } else animation = el.animate(keyframes, { duration: BADGE_FADE_MS, easing: "ease" });
    },
    progress() {
      if (animation?.playState !== "running") return 1;
      return animation.effect?.getComputedTiming().progress ?? 1;
    },
    stop: () => animation?.cancel(),
  };
}

/** Round label in the pad's middle: what the lights are doing now. Fills the box it is placed in. */
export function EffectBadge({ effect, mode, watchFill, isTablet }: EffectBadgeProps) {
  const fontSize = (effect === "dynamic" ? 24 : 18) * (isTablet ? 1.8 : 1);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const surface = animatedFill(el);
    let fill: BadgeFill | undefined;
    const watch = watchFill((next) => {
      if (fill) fill.set(next);
      else fill = new BadgeFill(next, surface);
    });
    return () => {
      watch.dispose();
      fill?.dispose();
      surface.stop();
    };
  }, [watchFill]);
  return (
    <div
      ref={ref}
      className="effect-badge"
      style={{
        width: "100%",
        height: "100%",
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        // White text stays readable on a white, yellow or cyan badge.
        textShadow:
          "0 0 1px rgb(0 0 0 / 90%), 0 0 2px rgb(0 0 0 / 80%), 0 0 5px rgb(0 0 0 / 60%), 0 1px 2px rgb(0 0 0 / 60%)",
        fontWeight: 700,
        fontSize,
        lineHeight: 1,
        pointerEvents: "none",
        userSelect: "none",
      }}
    >
      {effectBadgeText(effect, mode)}
    </div>
  );
}
