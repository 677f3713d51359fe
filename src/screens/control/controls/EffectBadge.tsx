import { cssColor } from "./argbColor";

/** The controller's current effect, as the badge needs to know it. */
export type BadgeEffect = "solidColor" | "dynamic" | "loopDynamic";

export interface EffectBadgeProps {
  effect: BadgeEffect;
  /** Current dynamic mode, shown while the effect is dynamic. */
  mode: number;
  /** ARGB solid colour, filling the badge while the effect is solidColor. */
  color: number;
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

/** Round label in the pad's middle: what the lights are doing now. Fills the box it is placed in. */
export function EffectBadge({ effect, mode, color, isTablet }: EffectBadgeProps) {
  const fontSize = (effect === "dynamic" ? 24 : 18) * (isTablet ? 1.8 : 1);
  return (
    <div
      className="effect-badge"
      style={{
        width: "100%",
        height: "100%",
        borderRadius: "50%",
        backgroundColor: effect === "solidColor" ? cssColor(color) : "transparent",
        transition: "background-color 350ms",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        // White text stays readable on a white, yellow or cyan badge.
        textShadow: "0 0 3px rgb(0 0 0 / 55%), 0 1px 2px rgb(0 0 0 / 45%)",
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
