/*
 * Turns a light's state into a lamp element. lampLook does the calculation; the result reaches the
 * stylesheet as custom properties and data attributes, and assistive technology as a label.
 */
import type { CSSProperties } from "react";
import type { Translate } from "../../l10n/texts";
import type { DemoLightState } from "../../platform/ble/demo/simulatedController";
import { lampLook } from "./lampLook";

/**
 * The test is on hex, not on the effect: a module gets no hex from lampLook, so it is described by
 * its mode even when its effect is solidColor.
 */
function describe(state: DemoLightState, t: Translate): string {
  const look = lampLook(state);
  if (look.hex !== null) return t("demo.solid", look.hex, look.percent);
  if (state.effect === "loopDynamic") return t("demo.loop");
  return t("demo.dynamic", state.mode, state.modeCount);
}

/** A round lamp showing what the light does right now: its colour, or its mode pattern in motion. */
export function LampPreview({ state, t }: { state: DemoLightState; t: Translate }) {
  const look = lampLook(state);
  // Dim stops at 0.12, so brightness 0 does not pass a zero to the stylesheet. The cast is needed
  // because CSSProperties does not know custom properties.
  const style = {
    "--lamp-period": `${look.periodMs}ms`,
    "--lamp-dim": String(Math.max(look.dim, 0.12)),
    ...(look.color ? { "--lamp-color": look.color } : {}),
  } as CSSProperties;
  return (
    <div
      className="dp-lamp"
      role="img"
      aria-label={describe(state, t)}
      data-animation={look.animation}
      data-kind={state.kind}
      style={style}
    >
      <span className="dp-lamp-face" />
      {look.centre && (
        <span className="dp-lamp-centre" aria-hidden="true">
          {look.centre}
        </span>
      )}
    </div>
  );
}
