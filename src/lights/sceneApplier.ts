import type { ControllerKind } from "../controller/controllerKind";
import { Emitter, type Event } from "../lib/event";
import { SEARCH_MS } from "./findControllers";
import type { LookResult } from "./light";
import { BLUETOOTH_OFF, DROPPED, NOT_FOUND } from "./lightState";
import type { Look } from "./sceneLook";

/** One light found for a scene: held (connected) until it is closed. */
export interface FoundLight {
  readonly code: string;
  /** The advertised name it is listed with now. */
  readonly name: string;
  /** Read from the advertised name. */
  readonly kind: ControllerKind | undefined;
  /**
   * Reads the light and asks it for the look (only what differs is sent); completes, once the
   * writes have landed or been given up, with what it reached.
   */
  apply(look: Look): Promise<LookResult>;
  /** Lets go of the scene's hold on the light (it stays connected while anyone else holds it). */
  close(): Promise<void>;
}

/** The lights a scene drives, found by controller code. */
export interface SceneLights {
  /**
   * The lights with these codes: those connected at once, the others looked for for up to
   * `limitMs` and connected. A light that is not found, or fails to connect, is left out. Each
   * light handed back is held until it is closed.
   */
  find(codes: readonly string[], options: { limitMs: number; signal?: AbortSignal }): Promise<FoundLight[]>;
  /** Bluetooth is off now: a light not found was not missed for being away. */
  bluetoothOff?(): boolean;
}

/** A light of a scene as it is stored: its code, its names for showing it, and its look. */
export interface ScenePart {
  readonly code: string;
  readonly name: string;
  readonly ownName?: string;
  readonly look: Look;
}

export interface SceneToApply {
  readonly id: string;
  readonly lights: readonly ScenePart[];
}

/** How one light of a scene came out of an apply. */
export interface PartResult {
  readonly part: ScenePart;
  readonly result: LookResult;
}

export interface ApplyOutcome {
  /** The lights that got their look, in the scene's order, still held: the caller closes them. */
  readonly applied: readonly FoundLight[];
  /** The scene's lights that did not get their look: not found, of another kind now, or not reached. */
  readonly missing: readonly ScenePart[];
  /** Every light of the scene, in its order, with what it reached. */
  readonly results: readonly PartResult[];
}

export type ApplyProgress =
  | { readonly sceneId: string; readonly phase: "finding" }
  | { readonly sceneId: string; readonly phase: "sending"; readonly done: number; readonly total: number };

/**
 * Brings a scene back: finds its lights, reads each one's status and sends it what differs from
 * its look, every light at its own pace. One scene at a time: a second apply while one runs does
 * nothing. The lights that could not be brought to their look are let go at once.
 */
export class SceneApplier {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  progress: ApplyProgress | undefined;

  constructor(
    private readonly lights: SceneLights,
    private readonly searchMs = SEARCH_MS,
  ) {}

  get busy(): boolean {
    return this.progress !== undefined;
  }

  /** Completes with what was applied and what was missing; undefined when another apply runs. */
  async apply(scene: SceneToApply, signal?: AbortSignal): Promise<ApplyOutcome | undefined> {
    if (this.progress) return undefined;
    this.setProgress({ sceneId: scene.id, phase: "finding" });
    try {
      const found = await this.lights.find(
        scene.lights.map((l) => l.code),
        { limitMs: this.searchMs, signal },
      );
      const pairs = scene.lights.map((part) => ({ part, light: found.find((f) => f.code === part.code) }));
      const reachable = pairs.filter((p) => p.light?.kind === p.part.look.kind);
      let done = 0;
      this.setProgress({ sceneId: scene.id, phase: "sending", done, total: reachable.length });
      const reached = new Map<ScenePart, LookResult>();
      await Promise.all(
        reachable.map(async ({ part, light }) => {
          if (!light || signal?.aborted) return;
          reached.set(part, await bringToLook(light, part.look));
          this.setProgress({ sceneId: scene.id, phase: "sending", done: ++done, total: reachable.length });
        }),
      );
      const unfound = this.lights.bluetoothOff?.() ? BLUETOOTH_OFF : NOT_FOUND;
      const results = pairs.map(({ part }) => ({ part, result: reached.get(part) ?? unfound }));
      const applied = pairs
        .filter(({ part }) => reached.get(part)?.reached === true)
        .map(({ light }) => light)
        .filter((l): l is FoundLight => l !== undefined);
      // Let go once their writes have landed or been given up: the apply waited for them.
      for (const light of found) if (!applied.includes(light)) void light.close();
      return {
        applied,
        missing: results.filter((r) => !r.result.reached).map((r) => r.part),
        results,
      };
    } finally {
      this.setProgress(undefined);
    }
  }

  private setProgress(progress: ApplyProgress | undefined): void {
    this.progress = progress;
    this.didChange.fire();
  }

  dispose(): void {
    this.didChange.dispose();
  }
}

/** Asks the light for the look; a light that fails on the way did not reach it. */
async function bringToLook(light: FoundLight, look: Look): Promise<LookResult> {
  try {
    return await light.apply(look);
  } catch {
    return DROPPED;
  }
}

/**
 * Which of the applied lights a screen opens on: a screen drives lights of one kind, so the kind
 * most of them are (on a tie, the kind of the scene's first light), in the scene's order.
 */
export function lightsToOpen(applied: readonly FoundLight[]): FoundLight[] {
  const count = (kind: ControllerKind | undefined) => applied.filter((l) => l.kind === kind).length;
  const kinds = [...new Set(applied.map((l) => l.kind))];
  const best = kinds.reduce((a, b) => (count(b) > count(a) ? b : a), kinds[0]);
  return applied.filter((l) => l.kind === best);
}
