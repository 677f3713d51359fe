import { createContext } from "react";
import type { LightEffect } from "../../lights/lightEffect";
import type { Look, LookStatus } from "../../lights/sceneLook";
import type { SceneLight, SceneStore } from "../../prefs/sceneStore";

// Apart from the scene actions themselves: the routes hand the port in from the first screen's
// code, and the actions (with their sheets) load with the control screens.

/** What a control screen's scene actions are handed by the app. */
export interface SceneActionsPort {
  store: SceneStore<Look>;
  /** The lights this screen drives, each with the look the screen asks of them. */
  lightsOnScreen(wanted: LookStatus): SceneLight<Look>[];
}

/** Handed in by the route around a control screen; without it the screen offers no scene actions. */
export const SceneActionsContext = createContext<SceneActionsPort | undefined>(undefined);

/** Where a screen tells the effect running on its lights, if any: a scene saved then keeps it. */
export interface RunningEffectPort {
  readonly current: (() => LightEffect | undefined) | undefined;
}

export const RunningEffectContext = createContext<RunningEffectPort | undefined>(undefined);
