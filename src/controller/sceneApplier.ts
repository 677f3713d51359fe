import { ChangeNotifier } from "../lib/changeNotifier";
import type { ControllerKind } from "./controllerKind";
import type { ControllerStatus } from "./controllerStatus";
import { type Look, type LookSetters, planLook, runSteps } from "./sceneLook";

/** How long the lights of a scene that are not connected are looked for, as the last controller is. */
export const SCENE_SEARCH_MS = 5000;

/** One light found for a scene: held (connected) until it is closed, with its setters. */
export interface FoundLight extends LookSetters {
  readonly code: string;
  /** The advertised name it is listed with now. */
  readonly name: string;
  /** Read from the advertised name. */
  readonly kind: ControllerKind | undefined;
  /** Reads the status from the light; undefined when it is no longer connected. */
  readStatus(): Promise<Readonly<ControllerStatus> | undefined>;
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

export interface ApplyOutcome {
  /** The lights that got their look, in the scene's order, still held: the caller closes them. */
  readonly applied: readonly FoundLight[];
  /** The scene's lights that were not found, could not be read, or are of another kind now. */
  readonly missing: readonly ScenePart[];
}

export type ApplyProgress =
  | { readonly sceneId: string; readonly phase: "finding" }
  | { readonly sceneId: string; readonly phase: "sending"; readonly done: number; readonly total: number };

/**
 * Brings a scene back: finds its lights, reads each one's status and sends it what differs from
 * its look, every light at its own pace. One scene at a time: a second apply while one runs does
 * nothing. The lights that could not be brought to their look are let go at once.
 */
export class SceneApplier extends ChangeNotifier {
  progress: ApplyProgress | undefined;

  constructor(
    private readonly lights: SceneLights,
    private readonly searchMs = SCENE_SEARCH_MS,
  ) {
    super();
  }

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
      const results = await Promise.all(
        reachable.map(async ({ part, light }) => {
          const ok = light !== undefined && !signal?.aborted && (await bringToLook(light, part.look));
          this.setProgress({ sceneId: scene.id, phase: "sending", done: ++done, total: reachable.length });
          return ok ? light : undefined;
        }),
      );
      const applied = results.filter((l): l is FoundLight => l !== undefined);
      for (const light of found) if (!applied.includes(light)) void light.close();
      return {
        applied,
        missing: scene.lights.filter((part) => !applied.some((l) => l.code === part.code)),
      };
    } finally {
      this.setProgress(undefined);
    }
  }

  private setProgress(progress: ApplyProgress | undefined): void {
    this.progress = progress;
    this.notifyListeners();
  }
}

/** Reads the light's status and sends what differs from the look; false when it could not be read. */
async function bringToLook(light: FoundLight, look: Look): Promise<boolean> {
  try {
    const status = await light.readStatus();
    if (!status) return false;
    await runSteps(planLook(status, look), light);
    return true;
  } catch {
    return false;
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
