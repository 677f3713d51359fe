/*
 * Renders the modal panel for editing scenes, a row's buttons for moving, renaming and deleting,
 * and the sheet that takes a new name. Moves and renames go straight to the scene store, and a
 * rejected one ends in a tip. Deletion is passed up through a callback instead, since the caller
 * keeps the removed scene that undo needs. The rename sheet stands apart from the row, so a scene
 * can also be renamed without opening the panel.
 */
import { type ReactNode, useState } from "react";
import { useTexts } from "../../l10n/useTexts";
import type { Look } from "../../lights/sceneLook";
import { NAME_LIMIT } from "../../prefs/controllerNames";
import type { Scene, SceneStore } from "../../prefs/sceneStore";
import { RenameSheet } from "../../ui/RenameSheet";
import { useTips } from "../../ui/tips";
import { useModalFocus } from "../../ui/useModalFocus";

/** The panel over home where scenes are moved, renamed and deleted: modal, Escape or Done closes it. */
export function SceneEditor({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const { t } = useTexts();
  // The ref and the key handler belong on the same dialog element, and the hook gets the same
  // onClose as the Done button.
  const { box, onKeyDown } = useModalFocus(onClose);
  return (
    <div
      ref={box}
      className="scene-editor"
      role="dialog"
      aria-modal="true"
      aria-label={t("sceneEdit")}
      onKeyDown={onKeyDown}
    >
      <div className="scene-editor-head">
        <h2>{t("scenes")}</h2>
        <button type="button" className="group-small-button" onClick={onClose}>
          {t("sceneEditDone")}
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * The caller works out first and last from the row's position; with a single scene both are true
 * and neither arrow can be pressed.
 */
export function SceneEditActions({
  scene,
  first,
  last,
  store,
  onRemove,
}: {
  scene: Scene<Look>;
  first: boolean;
  last: boolean;
  store: SceneStore<Look>;
  onRemove: () => void;
}) {
  const { t } = useTexts();
  const tips = useTips();
  const [renaming, setRenaming] = useState(false);
  // Shared by both arrows: their promises are not awaited, so without this catch a failed move
  // would be an unhandled rejection.
  const failed = () => tips.show(t("sceneNotSaved"));
  return (
    <>
      <span className="scene-edit-actions">
        <button
          type="button"
          className="group-small-button"
          disabled={first}
          aria-label={t("sceneMoveUp", scene.name)}
          onClick={() => store.move(scene.id, -1).catch(failed)}
        >
          ↑
        </button>
        <button
          type="button"
          className="group-small-button"
          disabled={last}
          aria-label={t("sceneMoveDown", scene.name)}
          onClick={() => store.move(scene.id, 1).catch(failed)}
        >
          ↓
        </button>
        <button
          type="button"
          className="group-small-button"
          aria-label={t("sceneRename", scene.name)}
          onClick={() => setRenaming(true)}
        >
          {t("rename")}
        </button>
        <button
          type="button"
          className="group-small-button scene-delete"
          aria-label={t("sceneDelete", scene.name)}
          onClick={onRemove}
        >
          ✕
        </button>
      </span>
      {renaming && <SceneRenameSheet scene={scene} store={store} onClose={() => setRenaming(false)} />}
    </>
  );
}

/** A scene's new name; an emptied field keeps the old one: a scene is never without one. */
export function SceneRenameSheet({
  scene,
  store,
  onClose,
}: {
  scene: Scene<Look>;
  store: SceneStore<Look>;
  onClose: () => void;
}) {
  const { t } = useTexts();
  const tips = useTips();
  return (
    <RenameSheet
      title={t("rename")}
      label={t("sceneRenameLabel", scene.name)}
      initial={scene.name}
      placeholder={scene.name}
      limit={NAME_LIMIT}
      onSave={(name) => {
        // The sheet closes before the store has answered, so a failed rename can only be told by a
        // tip.
        onClose();
        // Trimming only decides whether to save: three spaces save nothing, while a name with
        // spaces around it is handed over as typed.
        if (name.trim()) store.rename(scene.id, name).catch(() => tips.show(t("sceneNotSaved")));
      }}
      onCancel={onClose}
    />
  );
}
