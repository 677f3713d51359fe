import type { Event } from "../lib/event";
import type { ControllerKind } from "./controllerKind";
import type { ControllerStatus } from "./controllerStatus";

/** What changed: the state the screen shows (the light was changed elsewhere), or whether it is reached. */
export type LightChange = "state" | "reaching";

/**
 * What a control screen drives: one light's handle, or a group of them. It carries no ids: whoever
 * holds a target holds the light, until it closes the target.
 */
export interface LightTarget {
  readonly kind: ControllerKind;
  /** What the screen asked of the light, or, where it asked nothing since, what the light reported. */
  readonly wanted: Readonly<ControllerStatus>;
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
  /** Reads the light's status; a difference becomes what the screen shows, and nothing is sent. */
  refresh(): Promise<void>;
  /** As `refresh`, unless the light answered a status read within FRESH_STATUS_MS. */
  freshen(): Promise<void>;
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
  const none = () => ({ dispose: () => {} });
  const nothing = async () => {};
  return {
    kind,
    wanted,
    reaching: true,
    live: false,
    idle: true,
    onDidChange: none,
    onLost: none,
    setDynamicMode: nothing,
    startLoopDynamic: nothing,
    setSolidColor: nothing,
    setBrightness: nothing,
    setSpeed: nothing,
    refresh: nothing,
    freshen: nothing,
    disconnect: nothing,
    close: nothing,
  };
}
