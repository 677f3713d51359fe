/** What a holder reads of a light, and the temporary looks put over its own. */
import type { ControllerStatus } from "../controller/controllerStatus";
import { LOOK_CONTROLS, type LookControl, type LookValues } from "./lookPlan";

/** Where a control of the light stands: the light confirmed it, a write is on its way, or it did not arrive. */
export type Standing = "confirmed" | "pending" | "notReached";

/** Why a light did not reach a look: not found by the search, Bluetooth off, its link dropped, or it does not answer. */
export type MissReason = "notFound" | "bluetoothOff" | "dropped" | "notAnswering";

/** What asking a light for a look came to: reached, or which controls did not arrive, and why. */
export type LookResult =
  | { readonly reached: true }
  | { readonly reached: false; readonly missed: readonly LookControl[]; readonly why: MissReason };

export const REACHED: LookResult = Object.freeze({ reached: true });

/** Everything a holder reads of a light, at one moment; a new snapshot is made on every change. */
export interface LightState {
  /** The light's own look: what the user (or a scene, a Sync) asked for, or what the light reported. */
  readonly wanted: Readonly<ControllerStatus>;
  /** What the light itself confirmed last: writes it took, status replies. */
  readonly confirmed: Readonly<ControllerStatus>;
  readonly standing: Readonly<Record<LookControl, Standing>>;
  /** false from a write the light did not take until a write or a status read gets through again. */
  readonly reaching: boolean;
  /** A temporary look (a blink, music) is on the light: what it shows now is not its own. */
  readonly overlaid: boolean;
}

/**
 * A temporary look on a light that the light knows is not its own (a blink, music, an effect).
 * While it lasts, `show` drives the light and the light's own look stays as it was: status reads do
 * not become the light's look, and a screen opened on the light shows its own look. The user's
 * changes meanwhile change the own look and are sent when the overlay ends. `end` plans back from
 * what the overlay showed to the light's own look and settles with what that reached. A newer
 * overlay on the same light takes over from an older one, which then shows and ends nothing.
 */
export interface LightOverlay {
  /** Still the light's overlay, and the light still linked. */
  readonly active: boolean;
  /** Shows these values (over what the overlay showed so far); completes once the frames are handed in. */
  show(values: Partial<LookValues>): Promise<void>;
  /** Brings the light back to its own look; completes when those writes have landed or been given up. */
  end(): Promise<LookResult>;
}

/** Nothing of the look reached the light: its link is gone (or the holder let go of it). */
export const DROPPED: LookResult = Object.freeze({ reached: false, missed: LOOK_CONTROLS, why: "dropped" });

/** Nothing of the look reached the light: it was not found. */
export const NOT_FOUND: LookResult = Object.freeze({
  reached: false,
  missed: LOOK_CONTROLS,
  why: "notFound",
});

/** Nothing of the look reached the light: it was not found, with Bluetooth off. */
export const BLUETOOTH_OFF: LookResult = Object.freeze({
  reached: false,
  missed: LOOK_CONTROLS,
  why: "bluetoothOff",
});

/** The overlay of a target that holds no light any more: it shows nothing and ends as dropped. */
export const INERT_OVERLAY: LightOverlay = Object.freeze({
  active: false,
  show: async () => {},
  end: async () => DROPPED,
});
