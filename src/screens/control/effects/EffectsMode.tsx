/*
 * Loads the effects view model asynchronously and draws what its state calls for: the editor, the
 * panel of the running effect, the sheet of saved effects, or just the action button. The
 * components keep almost no state of their own. They select from the view model, and their clicks
 * call its methods, whose change notices bring the next render. The loading hook owns the view
 * model and disposes it on unmount, which also ends the effect on the light. While it is mounted,
 * the screen can read the running effect through a slot that its parent passes in.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { MaterialIcon } from "../../../assets/MaterialIcon";
import { useTexts } from "../../../l10n/useTexts";
import { debugLog } from "../../../lib/debugLog";
import { useSelector } from "../../../lib/useSelector";
import type { LightEffect } from "../../../lights/lightEffect";
import { NAME_LIMIT } from "../../../prefs/controllerNames";
import type { SavedEffect } from "../../../prefs/effectStore";
import { RenameSheet } from "../../../ui/RenameSheet";
import { Sheet } from "../../../ui/Sheet";
import { useTips } from "../../../ui/tips";
import { InkButton, useControlsInert, useTopBarBottom } from "../music/MusicMode";
import { proposedSceneName } from "../SceneActions";
import { EffectEditor } from "./EffectEditor";
import type { EffectsViewModel } from "./effectsViewModel";
import { ColorDots, useEffectWords } from "./effectWords";
import "../../../ui/smallButton.css";
import "../music/music.css";
import "./effects.css";

/** How long a deleted effect can be brought back. */
export const EFFECT_UNDO_MS = 5000;

/** Makes the screen's effects once their code has come. */
export type EffectsLoader = () => Promise<() => EffectsViewModel>;

/** Where the screen tells what runs on its light, for a scene saved from it. */
export interface RunningEffectSlot {
  /**
   * Undefined until the effects have loaded and again after they unmount, so a reader has to allow
   * for both a missing function and a function that returns undefined.
   */
  current: (() => LightEffect | undefined) | undefined;
}

/**
 * The screen's effects: the "Effects" action under the top bar beside Music, and over the
 * controls below the bar the running effect (with Stop) or the editor. The effects belong to the
 * screen: leaving it ends the one that runs.
 */
export function EffectsMode({
  load,
  customized,
  running,
}: {
  /**
   * Read on the first render only; a different function passed later is ignored.
   */
  load: EffectsLoader;
  /** The screen's Customized row. */
  customized: readonly number[];
  /**
   * Written by this component and read by its owner. It has to be the same object from render to
   * render, or the effect below clears the old one and fills the new one.
   */
  running: RunningEffectSlot;
}) {
  const effects = useLoadedEffects(load);
  useEffect(() => {
    if (!effects) return;
    // Stores a function and not the effect itself, so a scene saved later gets what runs at that
    // moment and not what ran when the effects loaded.
    running.current = () => effects.running?.effect;
    return () => {
      running.current = undefined;
    };
  }, [effects, running]);
  // Nothing is drawn, not even the action button, until loading succeeds; after a failed load it
  // stays that way.
  return effects ? <Effects effects={effects} customized={customized} /> : null;
}

function useLoadedEffects(load: EffectsLoader): EffectsViewModel | undefined {
  // The arrow around load matters: useState calls a function it is given, so passing load directly
  // would start loading during render and keep the promise. Holding the first loader also keeps
  // the effect below from running again when a parent passes a new inline function on each render.
  const [first] = useState(() => load);
  const [effects, setEffects] = useState<EffectsViewModel | undefined>(undefined);
  useEffect(() => {
    // Guards against the screen being left while the code is still loading: the late result is
    // then dropped before a view model is made, since nobody would be left to dispose it.
    let live = true;
    let made: EffectsViewModel | undefined;
    first().then(
      (make) => {
        if (!live) return;
        made = make();
        setEffects(made);
      },
      // Without its code (offline before it was ever fetched) the screen goes on without effects.
      (e: unknown) => debugLog("Effects", `not loaded: ${String(e)}`),
    );
    // Only one of the two lines has work to do: before loading ends there is nothing to dispose,
    // and afterwards the flag no longer matters. Disposing the view model disposes its runner too,
    // which ends the effect.
    return () => {
      live = false;
      made?.dispose();
    };
  }, [first]);
  return effects;
}

function Effects({ effects, customized }: { effects: EffectsViewModel; customized: readonly number[] }) {
  const { t } = useTexts();
  const { view, on } = useSelector(effects, (e) => ({ view: e.view, on: e.running !== undefined }));
  const root = useRef<HTMLDivElement>(null);
  const top = useTopBarBottom(root);
  // The list does not count here, as it comes in a sheet of its own. Only the editor and the
  // running panel lie over the controls, which are made inert for as long as either is shown.
  const covering = view === "editor" || on;
  useControlsInert(root, covering);
  return (
    <div
      className="effects-mode"
      data-over-controls=""
      ref={root}
      // The action is drawn as Music's, which places it by --music-top.
      style={{ "--effects-top": `${top}px`, "--music-top": `${top}px` } as CSSProperties}
    >
      {view === "editor" ? (
        <EffectEditor effects={effects} customized={customized} />
      ) : (
        on && <RunningPanel effects={effects} />
      )}
      <InkButton
        className="music-action effects-action"
        pressed={on || view !== "closed"}
        onClick={() => effects.open(view === "list" ? "closed" : "list")}
      >
        <MaterialIcon name="autoAwesome" size={20} />
        <span>{t("effects")}</span>
      </InkButton>
      {view === "list" && <EffectList effects={effects} />}
    </div>
  );
}

function RunningPanel({ effects }: { effects: EffectsViewModel }) {
  const { t } = useTexts();
  const words = useEffectWords();
  const running = useSelector(effects, (e) => e.running);
  // The heading has a tabIndex of -1, which lets the script below focus it without adding it to
  // the Tab order.
  const title = useRef<HTMLHeadingElement>(null);
  // What started the effect (a row of the sheet, the editor's Save) has gone: the panel takes the focus.
  useEffect(() => title.current?.focus(), []);
  // Has to stay below all the hooks, because React needs the same hooks to run on every render,
  // including one where the effect has just stopped.
  if (!running) return null;
  // An effect that matches no stored entry has no saved part: the panel then shows the unsaved
  // text for its name and leaves out the Edit button, which needs an entry to open.
  const { effect, saved } = running;
  return (
    <section className="effects-panel" aria-label={t("effects")}>
      <div className="effects-scroll">
        <h2 className="effects-running-name" dir="auto" ref={title} tabIndex={-1}>
          {saved?.name ?? t("effectUnsaved")}
        </h2>
        <ColorDots colors={effect.colors} large />
        <p className="effects-summary">{words.summary(effect)}</p>
        <div className="effects-buttons">
          <InkButton className="effects-button effects-primary" onClick={() => effects.stop()}>
            <MaterialIcon name="stop" size={20} />
            <span>{t("effectStop")}</span>
          </InkButton>
          {saved && (
            <InkButton className="effects-button" onClick={() => effects.editSaved(saved)}>
              {t("effectEdit")}
            </InkButton>
          )}
        </div>
        <p className="effects-note">{t("effectStopsNote")}</p>
      </div>
    </section>
  );
}

/** The saved effects in a sheet: a tap plays one; each can be edited, renamed or deleted (with Undo). */
function EffectList({ effects }: { effects: EffectsViewModel }) {
  const { t } = useTexts();
  const tips = useTips();
  const words = useEffectWords();
  const { list, full, removed } = useSelector(effects, (e) => ({
    list: e.effects,
    full: e.full,
    removed: e.removed,
  }));
  // The entry being renamed, or undefined while the list shows. The rename sheet replaces the
  // list's markup but this component stays mounted, so the Undo timer below keeps running
  // meanwhile.
  const [renaming, setRenaming] = useState<SavedEffect<LightEffect> | undefined>(undefined);
  // Each deletion gets its own full 5 seconds: deleting a second effect 3 seconds after the first
  // changes removed, so the old timer is cleared and a new one starts. Without that cleanup the
  // first timer would take away the second effect's Undo after only 2 seconds.
  useEffect(() => {
    if (!removed) return;
    const timer = setTimeout(() => effects.forgetRemoved(), EFFECT_UNDO_MS);
    return () => clearTimeout(timer);
  }, [effects, removed]);
  // Handles a rejected rename, delete or undo, so that the user sees a tip and the promise does
  // not end as an unhandled rejection.
  const failed = () => tips.show(t("effectNotSaved"));
  // Worked out from the current list on each render and used only when New is pressed. It becomes
  // the draft's opening name, which is also what gets saved if the user empties the name field.
  const proposed = proposedSceneName(list, (n) => t("effectProposed", n));
  if (renaming)
    return (
      <RenameSheet
        title={t("rename")}
        label={t("effectName")}
        initial={renaming.name}
        placeholder={renaming.name}
        limit={NAME_LIMIT}
        onSave={(name) => {
          // Closes the sheet at once without waiting for the store. The renaming constant of this
          // render still holds the entry, so the call below has its id even though the state has
          // been cleared.
          setRenaming(undefined);
          effects.rename(renaming, name).catch(failed);
        }}
        onCancel={() => setRenaming(undefined)}
      />
    );
  return (
    <Sheet title={t("effectsTitle")} onClose={() => effects.open("closed")}>
      {list.length === 0 && <p className="effects-empty">{t("effectsNone")}</p>}
      <ul className="effects-list">
        {list.map((saved) => (
          <li key={saved.id} className="effects-row">
            <button
              type="button"
              className="effects-play"
              aria-label={`${t("effectPlay", saved.name)}, ${words.summary(saved.effect)}`}
              onClick={() => effects.play(saved)}
            >
              <MaterialIcon name="playArrow" size={22} />
              <span className="effects-row-text">
                <bdi className="effects-row-name">{saved.name}</bdi>
                <ColorDots colors={saved.effect.colors} />
              </span>
            </button>
            <span className="effects-row-actions">
              <button
                type="button"
                className="group-small-button"
                aria-label={t("effectEditNamed", saved.name)}
                onClick={() => effects.editSaved(saved)}
              >
                {t("effectEdit")}
              </button>
              <button
                type="button"
                className="group-small-button"
                aria-label={t("effectRenameNamed", saved.name)}
                onClick={() => setRenaming(saved)}
              >
                {t("rename")}
              </button>
              <button
                type="button"
                className="group-small-button effects-delete"
                aria-label={t("effectDeleteNamed", saved.name)}
                onClick={() => effects.remove(saved).catch(failed)}
              >
                {t("effectDelete")}
              </button>
            </span>
          </li>
        ))}
      </ul>
      {removed && (
        <div className="effects-undo">
          <span>{t("sceneDeleted", removed.saved.name)}</span>
          <button
            type="button"
            className="group-small-button"
            aria-label={t("effectUndoLabel", removed.saved.name)}
            onClick={() => effects.undo().catch(failed)}
          >
            {t("sceneUndo")}
          </button>
        </div>
      )}
      {full ? (
        <p className="effects-empty">{t("effectsFull")}</p>
      ) : (
        <div className="sheet-actions">
          <button type="button" className="sheet-button" onClick={() => effects.newEffect(proposed)}>
            {t("effectNew")}
          </button>
        </div>
      )}
    </Sheet>
  );
}
