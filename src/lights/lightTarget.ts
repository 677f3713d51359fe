import type { ControllerKind } from "../controller/controllerKind";
import type { ControllerStatus } from "../controller/controllerStatus";
import { type Event, NO_EVENT } from "../lib/event";
import { DROPPED, INERT_OVERLAY, type LightOverlay, type LookResult } from "./lightState";
import type { LookControl, LookValues } from "./lookPlan";

/** Where each control of a target stands, as its screen draws it. */
export type TargetStanding = Readonly<Record<LookControl, "confirmed" | "pending" | "notReached">>;

/**
 * What changed: the look the screen shows (asked for, or found changed elsewhere), whether it is
 * reached, or where its controls stand (a write handed in, landed or given up).
 */
export type LightChange = "state" | "reaching" | "standing";

/**
 * What a control screen drives: one light's handle, or a group of them. It carries no ids: whoever
 * holds a target holds the light, until it closes the target.
 */
export interface LightTarget {
  readonly kind: ControllerKind;
  /** The light's own look: what was asked of it, or, where nothing was asked since, what it reported. */
  readonly wanted: Readonly<ControllerStatus>;
  /** Where each control stands (for a group: the worst of its members). */
  readonly standing: TargetStanding;
  /** false from a write the light did not take until a write or a status read gets through again. */
  readonly reaching: boolean;
  /** Still held and still linked. */
  readonly live: boolean;
  /** No write of it is waiting or under way, and nothing is being made good. */
  readonly idle: boolean;
  readonly onDidChange: Event<LightChange>;
  /** The link dropped; not fired for a target closed or let go on purpose. */
  readonly onLost: Event<void>;
  setDynamicMode(mode: number): Promise<void>;
  startLoopDynamic(): Promise<void>;
  setSolidColor(color: number): Promise<void>;
  setBrightness(value: number): Promise<void>;
  setSpeed(value: number): Promise<void>;
  /** Asks for these values of the look; completes with what was reached once the writes settled. */
  apply(values: Partial<LookValues>): Promise<LookResult>;
  /** A temporary look (music, an effect) over the target's own; see LightOverlay. */
  overlay(): LightOverlay;
  /** Sends again what did not arrive (the user's Retry). */
  sendAgain(): Promise<void>;
  /** Reads the light's status; a difference becomes what the screen shows, and nothing is sent. */
  readStatus(): Promise<void>;
  /** As `readStatus`, unless the light answered a status read within FRESH_STATUS_MS. */
  readStatusUnlessFresh(): Promise<void>;
  /** The user lets the light go: it is disconnected, whoever else holds it. */
  disconnect(): Promise<void>;
  /** This holder is done; the light is let go when nobody holds it any more (completes after that). */
  close(): Promise<void>;
}

/**
 * The target of a control screen whose light was gone before the screen could hold it: it is not
 * live, so the screen closes with the lost-connection tip at once; it sends nothing.
 */
export function goneLight(kind: ControllerKind, wanted: Readonly<ControllerStatus>): LightTarget {
  const nothing = async () => {};
  const dropped = async (): Promise<LookResult> => DROPPED;
  return {
    kind,
    wanted,
    standing: { effect: "confirmed", brightness: "confirmed", speed: "confirmed" },
    apply: dropped,
    overlay: () => INERT_OVERLAY,
    sendAgain: nothing,
    reaching: true,
    live: false,
    idle: true,
    onDidChange: NO_EVENT,
    onLost: NO_EVENT,
    setDynamicMode: nothing,
    startLoopDynamic: nothing,
    setSolidColor: nothing,
    setBrightness: nothing,
    setSpeed: nothing,
    readStatus: nothing,
    readStatusUnlessFresh: nothing,
    disconnect: nothing,
    close: nothing,
  };
}
