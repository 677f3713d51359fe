import { cleanName } from "./controllerNames";
import type { KeyValueStore } from "./keyValueStore";
import {
  keptUnlessFull,
  newEntryId,
  type RecordFormat,
  readRecord,
  STORED_TEXT_LIMIT,
  StoredRecord,
} from "./storedRecord";

/**
 * The user's scenes: a JSON object { version, scenes: [{ id, name, lights: [{ code, name, ownName?,
 * look }] }] }, first scene first.
 */
export const SCENES_KEY = "scenes";
export const SCENES_VERSION = 1;

/** Scenes kept at most; a full list takes no new one until one is deleted. */
export const SCENE_LIMIT = 24;
/** Lights one scene holds at most: more than a phone keeps connected at once. */
export const SCENE_LIGHT_LIMIT = 16;
/** Longest stored text read back, as for every stored record: far more than 24 full scenes take. */
export const SCENES_TEXT_LIMIT = STORED_TEXT_LIMIT;

const CODE = /^[0-9a-f]{32}$/;
const SCENE_ID = /^[0-9a-z]{1,32}$/;

/** One light of a scene, named by its controller code; the names are for showing it. */
export interface SceneLight<L> {
  readonly code: string;
  /** The advertised name: it tells the kind, and is shown until the light is found. */
  readonly name: string;
  /** The user's own name for it when the scene was saved. */
  readonly ownName?: string;
  readonly look: L;
}

export interface Scene<L> {
  readonly id: string;
  readonly name: string;
  readonly lights: readonly SceneLight<L>[];
}

/** How looks are read and written, and how a light's kind is told from its advertised name. */
export interface LookCodec<L, K extends string = string> {
  kindOf(advertisedName: string): K | undefined;
  read(kind: K, raw: unknown): L | undefined;
  write(look: L): unknown;
}

/** A deleted scene and where it stood, so an undo puts it back in its place. */
export interface RemovedScene<L> {
  readonly scene: Scene<L>;
  readonly index: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function readLight<L, K extends string>(raw: unknown, codec: LookCodec<L, K>): SceneLight<L> | undefined {
  if (!isRecord(raw) || typeof raw.code !== "string" || !CODE.test(raw.code)) return undefined;
  if (typeof raw.name !== "string" || raw.name.length > 64) return undefined;
  const kind = codec.kindOf(raw.name);
  if (kind === undefined) return undefined;
  const look = codec.read(kind, raw.look);
  if (look === undefined) return undefined;
  if (raw.ownName !== undefined && typeof raw.ownName !== "string") return undefined;
  const ownName = raw.ownName === undefined ? "" : cleanName(raw.ownName);
  return ownName
    ? { code: raw.code, name: raw.name, ownName, look }
    : { code: raw.code, name: raw.name, look };
}

function readScene<L, K extends string>(raw: unknown, codec: LookCodec<L, K>): Scene<L> | undefined {
  if (!isRecord(raw) || typeof raw.id !== "string" || !SCENE_ID.test(raw.id)) return undefined;
  const name = typeof raw.name === "string" ? cleanName(raw.name) : "";
  if (!name || !Array.isArray(raw.lights)) return undefined;
  if (raw.lights.length === 0 || raw.lights.length > SCENE_LIGHT_LIMIT) return undefined;
  const lights = raw.lights.map((l) => readLight(l, codec));
  // A scene missing one of its lights would bring back something else than was saved.
  if (lights.some((l) => l === undefined)) return undefined;
  const kept = lights as SceneLight<L>[];
  if (new Set(kept.map((l) => l.code)).size !== kept.length) return undefined;
  return { id: raw.id, name, lights: kept };
}

/** How scenes sit under their key: one versioned object, at most SCENE_LIMIT scenes, each read whole or not at all. */
export function scenesFormat<L, K extends string>(codec: LookCodec<L, K>): RecordFormat<Scene<L>> {
  return {
    key: SCENES_KEY,
    limit: SCENE_LIMIT,
    // A scene never drops off: one that another tab's scenes leave no room for is not added.
    refusesOverLimit: true,
    // A list of another version is not ours to read: it holds no scenes for this one.
    entriesOf: (stored) =>
      isRecord(stored) && stored.version === SCENES_VERSION && Array.isArray(stored.scenes)
        ? stored.scenes
        : [],
    parse: (entry) => readScene(entry, codec),
    identity: (scene) => scene.id,
    toStored: (scenes) => ({
      version: SCENES_VERSION,
      scenes: scenes.map((s) => ({
        id: s.id,
        name: s.name,
        lights: s.lights.map((l) => ({ ...l, look: codec.write(l.look) })),
      })),
    }),
  };
}

/** The scenes that read; an entry that does not is skipped, and the others are kept. */
export function parseScenes<L, K extends string>(raw: string | null, codec: LookCodec<L, K>): Scene<L>[] {
  return readRecord(scenesFormat(codec), raw);
}

/**
 * The user's scenes, read once and kept here. Reading never writes: the stored text stays as it
 * is (entries this version cannot read included) until the user changes a scene.
 */
export class SceneStore<L, K extends string = string> extends StoredRecord<Scene<L>> {
  constructor(preferences: Promise<KeyValueStore>, codec: LookCodec<L, K>) {
    super(preferences, scenesFormat(codec));
  }

  /** First scene first. */
  get scenes(): readonly Scene<L>[] {
    return this.entries;
  }

  get full(): boolean {
    return this.entries.length >= SCENE_LIMIT;
  }

  /** Keeps a new scene first; undefined when the list is full or the name is empty. */
  async add(rawName: string, lights: readonly SceneLight<L>[]): Promise<Scene<L> | undefined> {
    await this.whenLoaded();
    const name = cleanName(rawName);
    if (!name || this.full || lights.length === 0) return undefined;
    const scene: Scene<L> = { id: newEntryId(), name, lights: lights.slice(0, SCENE_LIGHT_LIMIT) };
    if (!(await keptUnlessFull(this.update((scenes) => [scene, ...scenes])))) return undefined;
    return scene;
  }

  /**
   * Puts the light's look into the scene, in place of its earlier look there. False when the scene
   * is gone, or full of other lights.
   */
  async putLight(sceneId: string, light: SceneLight<L>): Promise<boolean> {
    await this.whenLoaded();
    const scene = this.entries.find((s) => s.id === sceneId);
    if (!scene) return false;
    const i = scene.lights.findIndex((l) => l.code === light.code);
    if (i < 0 && scene.lights.length >= SCENE_LIGHT_LIMIT) return false;
    const lights = i < 0 ? [...scene.lights, light] : scene.lights.map((l, j) => (j === i ? light : l));
    await this.update((scenes) => scenes.map((s) => (s.id === sceneId ? { ...s, lights } : s)));
    return true;
  }

  async rename(sceneId: string, rawName: string): Promise<void> {
    const name = cleanName(rawName);
    if (!name) return;
    await this.update((scenes) => scenes.map((s) => (s.id === sceneId ? { ...s, name } : s)));
  }

  /** Takes the scene out; what it returns puts it back. */
  async remove(sceneId: string): Promise<RemovedScene<L> | undefined> {
    const taken = await this.takeOut(sceneId);
    return taken && { scene: taken.entry, index: taken.index };
  }

  /** Undoes a delete: the scene goes back where it stood, unless the list has filled since. */
  restore(removed: RemovedScene<L>): Promise<boolean> {
    return this.putBack({ entry: removed.scene, index: removed.index });
  }

  /** Moves the scene `by` places (negative: up); stops at either end. */
  async move(sceneId: string, by: number): Promise<void> {
    await this.whenLoaded();
    const from = this.entries.findIndex((s) => s.id === sceneId);
    if (from < 0) return;
    const to = Math.max(0, Math.min(this.entries.length - 1, from + by));
    if (to === from) return;
    await this.update((scenes) => {
      const next = [...scenes];
      const [scene] = next.splice(from, 1);
      if (scene) next.splice(to, 0, scene);
      return next;
    });
  }
}
