import { DisposableStore, Emitter, type Event } from "../../../lib/event";
import type { EffectRunner } from "../../../lights/effectRunner";
import {
  EFFECT_COLORS_MAX,
  EFFECT_COLORS_MIN,
  EFFECT_STEP_MAX_MS,
  EFFECT_STEP_MIN_MS,
  type EffectWay,
  type LightEffect,
  sameEffect,
} from "../../../lights/lightEffect";
import type { EffectStore, RemovedEffect, SavedEffect } from "../../../prefs/effectStore";

/** What the effects of a control screen are handed by the app. */
export interface EffectsPorts {
  readonly runner: EffectRunner;
  readonly store: EffectStore<LightEffect>;
  /** The brightness a new effect starts with: the light's own. */
  brightness(): number;
}

/** An effect being made or edited; its preview runs on the light while it is open. */
export interface EffectDraft {
  /** The saved effect it edits; none for a new one. */
  readonly id: string | undefined;
  readonly name: string;
  readonly effect: LightEffect;
  /** Which of its colours a pick from the palettes or the slider replaces. */
  readonly slot: number;
}

export type EffectsView = "closed" | "list" | "editor";

/** A new effect's colours: red and blue, a slow fade. */
const NEW_COLORS: readonly number[] = [0xffff0000, 0xff0000ff];
const NEW_STEP_MS = 2000;
/** Where the step slider moves in. */
export const STEP_SLIDER_MS = 500;

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

/**
 * The effects of one control screen: the list of saved effects (each played, edited, renamed or
 * deleted with Undo), the editor with its live preview on the light, and the effect running now.
 * It belongs to the screen: leaving the screen ends the effect.
 */
export class EffectsViewModel {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  view: EffectsView = "closed";
  draft: EffectDraft | undefined;
  /** The effect deleted last, while it can still be brought back. */
  removed: RemovedEffect<LightEffect> | undefined;
  /** What ran when the editor opened: Cancel goes back to it. */
  private beforeEdit: { effect: LightEffect; id: string | undefined } | undefined;
  /** The name the draft had when the editor opened: an emptied name field saves it. */
  private openedName = "";
  private readonly relays = new DisposableStore();

  constructor(private readonly ports: EffectsPorts) {
    const relay = () => this.didChange.fire();
    this.relays.add(ports.runner.onDidChange(relay));
    this.relays.add(ports.store.onDidChange(relay));
  }

  get effects(): readonly SavedEffect<LightEffect>[] {
    return this.ports.store.effects;
  }

  get full(): boolean {
    return this.ports.store.full;
  }

  /**
   * The effect on the light now, and its saved entry: by its id, or (one a scene brought, which
   * may start before the saved effects are read) one that shows the same.
   */
  get running(): { effect: LightEffect; saved: SavedEffect<LightEffect> | undefined } | undefined {
    const r = this.ports.runner.running;
    if (!r) return undefined;
    const saved =
      r.id === undefined
        ? this.effects.find((e) => sameEffect(e.effect, r.effect))
        : this.effects.find((e) => e.id === r.id);
    return { effect: r.effect, saved };
  }

  open(view: EffectsView): void {
    if (view === this.view) return;
    if (this.view === "editor") this.endPreview();
    this.view = view;
    this.didChange.fire();
  }

  play(saved: SavedEffect<LightEffect>): void {
    this.ports.runner.start(saved.effect, saved.id);
    this.open("closed");
  }

  stop(): void {
    this.ports.runner.stop();
  }

  /** Starts an effect as it comes (a scene brought it). */
  startEffect(effect: LightEffect): void {
    this.ports.runner.start(effect, this.effects.find((e) => sameEffect(e.effect, effect))?.id);
  }

  newEffect(name: string): void {
    this.edit({
      id: undefined,
      name,
      effect: { colors: NEW_COLORS, way: "fade", stepMs: NEW_STEP_MS, brightness: this.ports.brightness() },
      slot: 0,
    });
  }

  editSaved(saved: SavedEffect<LightEffect>): void {
    this.edit({ id: saved.id, name: saved.name, effect: saved.effect, slot: 0 });
  }

  setName(name: string): void {
    this.change({ name });
  }

  setWay(way: EffectWay): void {
    this.changeEffect({ way });
  }

  setStepMs(ms: number): void {
    const step = Math.round(ms / STEP_SLIDER_MS) * STEP_SLIDER_MS;
    this.changeEffect({ stepMs: clamp(step, EFFECT_STEP_MIN_MS, EFFECT_STEP_MAX_MS) });
  }

  setBrightness(value: number): void {
    this.changeEffect({ brightness: clamp(Math.round(value), 1, 255) });
  }

  selectSlot(slot: number): void {
    const d = this.draft;
    if (!d || slot < 0 || slot >= d.effect.colors.length || slot === d.slot) return;
    this.change({ slot });
  }

  /** The chosen colour takes the place of the selected one. */
  pickColor(color: number): void {
    const d = this.draft;
    if (!d || d.effect.colors[d.slot] === color) return;
    this.changeEffect({ colors: d.effect.colors.map((c, i) => (i === d.slot ? color : c)) });
  }

  /** One more colour after the selected one, a copy of it to be changed; it becomes the selected one. */
  addColor(): void {
    const d = this.draft;
    if (!d || d.effect.colors.length >= EFFECT_COLORS_MAX) return;
    const colors = [...d.effect.colors];
    colors.splice(d.slot + 1, 0, colors[d.slot] as number);
    this.changeEffect({ colors }, d.slot + 1);
  }

  removeColor(): void {
    const d = this.draft;
    if (!d || d.effect.colors.length <= EFFECT_COLORS_MIN) return;
    const colors = d.effect.colors.filter((_, i) => i !== d.slot);
    this.changeEffect({ colors }, Math.min(d.slot, colors.length - 1));
  }

  /** Keeps the draft (a new effect first in the list) and goes on running it; false when it could not be kept. */
  async save(): Promise<boolean> {
    const d = this.draft;
    if (!d) return false;
    const store = this.ports.store;
    const name = d.name.trim() ? d.name : this.openedName;
    let id = d.id;
    if (id === undefined) {
      const saved = await store.add(name, d.effect);
      if (!saved) return false;
      id = saved.id;
    } else {
      await store.change(id, d.effect, name);
    }
    this.beforeEdit = undefined;
    this.draft = undefined;
    this.view = "closed";
    this.ports.runner.start(d.effect, id);
    this.didChange.fire();
    return true;
  }

  /** Leaves the editor: the light goes back to what ran before it opened, or to its own look. */
  cancel(): void {
    this.open("list");
  }

  async rename(saved: SavedEffect<LightEffect>, name: string): Promise<void> {
    await this.ports.store.rename(saved.id, name);
  }

  /** Deletes the effect (a running one stops); `undo` brings it back for a while. */
  async remove(saved: SavedEffect<LightEffect>): Promise<void> {
    if (this.ports.runner.running?.id === saved.id) this.stop();
    const removed = await this.ports.store.remove(saved.id);
    this.removed = removed;
    this.didChange.fire();
  }

  async undo(): Promise<boolean> {
    const removed = this.removed;
    if (!removed) return false;
    this.removed = undefined;
    this.didChange.fire();
    return this.ports.store.restore(removed);
  }

  /** The Undo has had its time. */
  forgetRemoved(): void {
    if (!this.removed) return;
    this.removed = undefined;
    this.didChange.fire();
  }

  dispose(): void {
    this.relays.dispose();
    this.ports.runner.dispose();
    this.didChange.dispose();
  }

  private edit(draft: EffectDraft): void {
    const r = this.ports.runner.running;
    this.beforeEdit = r && { effect: r.effect, id: r.id };
    this.openedName = draft.name;
    this.draft = draft;
    this.view = "editor";
    this.ports.runner.start(draft.effect);
    this.didChange.fire();
  }

  private endPreview(): void {
    const before = this.beforeEdit;
    this.beforeEdit = undefined;
    this.draft = undefined;
    if (before) this.ports.runner.start(before.effect, before.id);
    else this.ports.runner.stop();
  }

  private change(patch: Partial<EffectDraft>): void {
    const d = this.draft;
    if (!d) return;
    this.draft = { ...d, ...patch };
    this.didChange.fire();
  }

  private changeEffect(patch: Partial<LightEffect>, slot?: number): void {
    const d = this.draft;
    if (!d) return;
    const effect = { ...d.effect, ...patch };
    this.draft = { ...d, effect, slot: slot ?? d.slot };
    this.ports.runner.start(effect);
    this.didChange.fire();
  }
}
