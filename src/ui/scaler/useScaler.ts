import { useContext } from "react";
import { ScalerContext } from "./ResponsivenessInitWidget";
import { ScreenScaler } from "./screenScaler";

// Never initialised: outside a ResponsivenessInitWidget every read says which widget is missing.
const unmeasured = new ScreenScaler();

/**
 * The screen scaler, for a component that sizes itself with it: the widget above hands out a new
 * one when the window is resized, so the component re-renders with fresh factors.
 */
export function useScaler(): ScreenScaler {
  return useContext(ScalerContext) ?? unmeasured;
}
