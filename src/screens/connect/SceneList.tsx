import { useEffect, useId, useRef, useState } from "react";
import { useTexts } from "../../l10n/useTexts";
import { labelWith } from "../../lib/ownName";
import { useSelector } from "../../lib/useSelector";
import type { FoundLight, SceneApplier } from "../../lights/sceneApplier";
import type { Look } from "../../lights/sceneLook";
import type { RemovedScene, Scene, SceneStore } from "../../prefs/sceneStore";
import { useOwnNames } from "../../ui/ControllerLabel";
import { MenuSheet } from "../../ui/MenuSheet";
import { useNavigator } from "../../ui/navigator/hooks";
import { useTips } from "../../ui/tips";
import { Spinner } from "./Spinner";
import "../../ui/smallButton.css";
import "./scenes.css";
import { SceneEditActions, SceneEditor, SceneRenameSheet } from "./SceneEditor";

/** How long a deleted scene can be brought back. */
export const UNDO_MS = 5000;

/** A route to push, with its argument. */
export interface OpenedScreen {
  readonly route: string;
  readonly argument: unknown;
  /** Lets go what was opened for the screen when it is not shown after all. */
  giveUp?(): Promise<void>;
}

/** What home's scenes are handed by the app. */
export interface SceneListServices {
  store: SceneStore<Look>;
  applier: SceneApplier;
  /** The screen to open on the lights `scene` was applied to; undefined when there is none. */
  screenFor(applied: readonly FoundLight[], scene?: Scene<Look>): Promise<OpenedScreen | undefined>;
}

/**
 * The scenes under the remembered groups: a tap brings one back and opens its lights' screen; in
 * edit mode each can be renamed, moved or deleted (with a few seconds to undo). Nothing at all for
 * a user who never saved one.
 */
export function SceneList({
  services,
  disabled,
  onTop,
}: {
  services: SceneListServices;
  disabled: boolean;
  /** Whether home is the screen on top: a scene's screen never opens over one the user went to. */
  onTop: boolean;
}) {
  const { store, applier } = services;
  const titleId = useId();
  const scenes = useSelector(store, (s) => s.scenes);
  const progress = useSelector(applier, (a) => a.progress);
  const { t } = useTexts();
  const tips = useTips();
  const names = useOwnNames();
  const navigator = useNavigator();
  const [opening, setOpening] = useState<string | undefined>(undefined);
  const [editing, setEditing] = useState(false);
  const [removed, setRemoved] = useState<RemovedScene<Look> | undefined>(undefined);
  /** The scene whose own sheet is open (as a light's ⋮ and a group's ⋯), and the one being renamed. */
  const [managing, setManaging] = useState<Scene<Look> | undefined>(undefined);
  const [renaming, setRenaming] = useState<Scene<Look> | undefined>(undefined);
  // Set when the user goes elsewhere while a scene is brought back: its lights still get their
  // look, but its screen would open over the one the user chose.
  const left = useRef(false);
  useEffect(() => {
    if (!onTop) left.current = true;
  }, [onTop]);

  useEffect(() => {
    if (!removed) return;
    const timer = setTimeout(() => setRemoved(undefined), UNDO_MS);
    return () => clearTimeout(timer);
  }, [removed]);

  if (scenes.length === 0 && !removed) return null;

  const apply = async (scene: Scene<Look>) => {
    if (opening || disabled) return;
    setOpening(scene.id);
    left.current = false;
    try {
      const outcome = await applier.apply(scene);
      if (!outcome) return;
      if (left.current) {
        for (const light of outcome.applied) void light.close();
        return;
      }
      const label = (l: { name: string; code: string; ownName?: string }) =>
        labelWith(names.nameOf(l.code) ?? l.ownName, l.name);
      const missed = outcome.results.filter((r) => !r.result.reached);
      const notFound = missed.every((r) => !r.result.reached && r.result.why === "notFound");
      const off =
        missed.length > 0 && missed.every((r) => !r.result.reached && r.result.why === "bluetoothOff");
      if (outcome.applied.length === 0 && off) tips.show(t("bluetoothOff"));
      else if (outcome.applied.length === 0 && notFound) tips.show(t("sceneNoneFound"));
      else if (missed.length > 0 && notFound)
        tips.show(t("sceneNotFound", outcome.missing.map(label).join(t("listSeparator"))));
      else if (missed.length > 0)
        // Said per light: "Applied 2 of 3: Kitchen left is not answering".
        tips.show(
          t(
            "sceneAppliedPart",
            outcome.results.length - missed.length,
            outcome.results.length,
            missed
              .map(({ part, result }) => t("lightMissed", label(part), result.reached ? "" : result.why))
              .join(t("listSeparator")),
          ),
        );
      const screen =
        outcome.applied.length > 0 ? await services.screenFor(outcome.applied, scene) : undefined;
      if (screen && left.current) void screen.giveUp?.();
      else if (screen) void navigator.push(screen.route, screen.argument);
    } finally {
      setOpening(undefined);
    }
  };

  const remove = (scene: Scene<Look>) => {
    void store.remove(scene.id).then(setRemoved, () => tips.show(t("sceneNotSaved")));
  };
  const undo = (r: RemovedScene<Look>) => {
    setRemoved(undefined);
    store.restore(r).catch(() => tips.show(t("sceneNotSaved")));
  };

  const progressText =
    progress?.phase === "finding"
      ? t("sceneFinding")
      : progress?.phase === "sending"
        ? t("sceneSending", progress.done, progress.total)
        : "";
  const chipProgress =
    progress?.phase === "sending" ? t("sceneProgress", progress.done, progress.total) : t("sceneLooking");
  const undoBar = removed && (
    <div className="scene-undo">
      <span>{t("sceneDeleted", removed.scene.name)}</span>
      <button
        type="button"
        className="group-small-button"
        aria-label={t("sceneUndoLabel", removed.scene.name)}
        onClick={() => undo(removed)}
      >
        {t("sceneUndo")}
      </button>
    </div>
  );

  return (
    <section className="home-scenes" aria-labelledby={scenes.length > 0 ? titleId : undefined}>
      {scenes.length > 0 && (
        <h2 id={titleId} className="home-list-title">
          {t("scenes")}
        </h2>
      )}
      <div className="home-scenes-row">
        <ul className="home-scene-chips">
          {scenes.map((scene) => {
            const detail = opening === scene.id ? chipProgress : t("sceneLightCount", scene.lights.length);
            return (
              <li key={scene.id} className="home-group-line">
                <button
                  type="button"
                  className="home-group home-scene"
                  disabled={disabled || opening !== undefined}
                  // What the chip shows is part of its name, so a person who speaks what they see is understood.
                  aria-label={`${t("sceneApply", scene.name)}, ${detail}`}
                  onClick={() => void apply(scene)}
                >
                  {opening === scene.id && <Spinner size={14} />}
                  <bdi className="home-chip-head">{scene.name}</bdi>{" "}
                  <small className="home-chip-detail">{detail}</small>
                </button>
                <button
                  type="button"
                  className="home-group-more"
                  aria-label={t("sceneManage", scene.name)}
                  aria-haspopup="dialog"
                  disabled={opening !== undefined}
                  onClick={() => setManaging(scene)}
                >
                  <span aria-hidden="true">⋯</span>
                </button>
              </li>
            );
          })}
        </ul>
        {scenes.length > 0 && (
          <button
            type="button"
            className="scene-edit-toggle"
            aria-label={t("sceneEdit")}
            disabled={opening !== undefined}
            onClick={() => setEditing(true)}
          >
            {t("sceneEditShort")}
          </button>
        )}
      </div>
      {!editing && undoBar}
      <p className="scene-status" role="status">
        {progressText}
      </p>
      {managing && (
        <MenuSheet
          title={<bdi>{managing.name}</bdi>}
          onClose={() => setManaging(undefined)}
          actions={[
            {
              label: t("rename"),
              onSelect: () => {
                setManaging(undefined);
                setRenaming(managing);
              },
            },
            {
              label: t("sceneDeleteShort"),
              onSelect: () => {
                setManaging(undefined);
                remove(managing);
              },
            },
          ]}
        />
      )}
      {renaming && <SceneRenameSheet scene={renaming} store={store} onClose={() => setRenaming(undefined)} />}
      {editing && (
        <SceneEditor onClose={() => setEditing(false)}>
          <ul className="scene-editor-list">
            {scenes.map((scene, i) => (
              <li key={scene.id} className="scene-editor-row">
                <bdi className="scene-editor-name">{scene.name}</bdi>
                <SceneEditActions
                  scene={scene}
                  first={i === 0}
                  last={i === scenes.length - 1}
                  store={store}
                  onRemove={() => remove(scene)}
                />
              </li>
            ))}
          </ul>
          {undoBar}
        </SceneEditor>
      )}
    </section>
  );
}
