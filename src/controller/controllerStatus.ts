import type { EffectType } from "./effectType";

/**
 * The last known state of one controller. One record per controller is shared by the command
 * service and the screens, and changed in place, so every holder sees each change.
 * A module reports only its modes; the other fields then stay undefined.
 */
export class ControllerStatus {
  constructor(
    public modeCount: number,
    public mode: number,
    /** Opaque ARGB. */
    public color: number | undefined = undefined,
    public brightness: number | undefined = undefined,
    public speed: number | undefined = undefined,
    public effect: EffectType | undefined = undefined,
  ) {}
}
