import { useContext, useState } from "react";
import type { EffectType } from "../../controller/effectType";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import type { Look, LookStatus } from "../../lights/sceneLook";
import { NAME_LIMIT } from "../../prefs/controllerNames";
import type { Scene } from "../../prefs/sceneStore";
import { IconButton } from "../../ui/IconButton";
import { RenameSheet } from "../../ui/RenameSheet";
import { Sheet } from "../../ui/Sheet";
import { useTips } from "../../ui/tips";
import { RunningEffectContext, SceneActionsContext, type SceneActionsPort } from "./sceneActionsContext";
import "./sceneActions.css";

/**
 * What a control screen shows, as its view model holds it: an RGB screen's values, or a module's
 * row. It is what the screen asks of its lights at once, before the light's own record follows (a
 * colour picked out of the loop waits there for the loop-off write).
 */
export type ScreenState =
  | {
      readonly effectType: EffectType;
      readonly mode: number;
      readonly color: number;
      readonly brightness: number;
      readonly speed: number;
    }
  | { readonly selectedIndex: number };

/** The screen's state as a status: what the screen asked its lights for, sent or still on its way. */
export function wantedStatus(screen: ScreenState): LookStatus {
  if ("selectedIndex" in screen) return { mode: screen.selectedIndex + 1 };
  const { effectType: effect, mode, color, brightness, speed } = screen;
  return { effect, mode, color, brightness, speed };
}

/** "Scene n" (or "Effect n") with the first n from the list's length on that nothing is called yet. */
export function proposedSceneName(
  scenes: readonly { readonly name: string }[],
  proposed: (n: number) => string,
): string {
  const taken = new Set(scenes.map((s) => s.name));
  let n = scenes.length + 1;
  while (taken.has(proposed(n))) n++;
  return proposed(n);
}

/** The app bar's "Save scene" and "Add to scene", each opening a sheet over the screen. */
export function SceneActions({ screen }: { screen: ScreenState }) {
  const port = useContext(SceneActionsContext);
  return port ? <SceneActionsBar port={port} screen={screen} /> : null;
}

function SceneActionsBar({ port, screen }: { port: SceneActionsPort; screen: ScreenState }) {
  const { store } = port;
  const running = useContext(RunningEffectContext);
  // What the screen asks of its lights, with the effect that runs on them.
  const looksOnScreen = () => {
    const effect = running?.current?.();
    const wanted = wantedStatus(screen);
    return port.lightsOnScreen(effect ? { ...wanted, running: effect } : wanted);
  };
  const { t } = useTexts();
  const tips = useTips();
  const scenes = useSelector(store, (s) => s.scenes);
  const [sheet, setSheet] = useState<"save" | "add" | undefined>(undefined);
  const proposed = proposedSceneName(scenes, (n) => t("sceneProposed", n));

  const openSave = () => {
    if (store.full) tips.show(t("sceneFull"));
    else setSheet(sheet === "save" ? undefined : "save");
  };
  const save = (name: string) => {
    store.add(name, looksOnScreen()).then(
      (scene) =>
        tips.show(scene ? t("sceneSaved", scene.name) : t(store.full ? "sceneFull" : "sceneNotSaved")),
      () => tips.show(t("sceneNotSaved")),
    );
  };
  const addTo = async (scene: Scene<Look>) => {
    setSheet(undefined);
    try {
      let all = true;
      for (const light of looksOnScreen()) all = (await store.putLight(scene.id, light)) && all;
      tips.show(all ? t("sceneAdded", scene.name) : t("sceneLightsFull"));
    } catch {
      tips.show(t("sceneNotSaved"));
    }
  };

  return (
    <>
      <div className="scene-actions">
        <IconButton
          icon="sceneSave"
          size={24}
          label={t("sceneSave")}
          caption={t("sceneSave")}
          onClick={openSave}
        />
        {scenes.length > 0 && (
          <IconButton
            icon="sceneAdd"
            size={24}
            label={t("sceneAddTo")}
            caption={t("sceneAddTo")}
            onClick={() => setSheet(sheet === "add" ? undefined : "add")}
          />
        )}
      </div>
      {sheet === "save" && (
        <RenameSheet
          title={t("sceneSave")}
          label={t("sceneNameLabel")}
          initial={proposed}
          placeholder={proposed}
          limit={NAME_LIMIT}
          onSave={(name) => {
            setSheet(undefined);
            // An emptied field saves the name it proposed, which it shows as its placeholder.
            save(name.trim() ? name : proposed);
          }}
          onCancel={() => setSheet(undefined)}
        />
      )}
      {sheet === "add" && (
        <Sheet title={t("sceneAddTo")} onClose={() => setSheet(undefined)}>
          <SceneChoice
            scenes={scenes}
            t={t}
            onChoose={(s) => void addTo(s)}
            onCancel={() => setSheet(undefined)}
          />
        </Sheet>
      )}
    </>
  );
}

function SceneChoice({
  scenes,
  t,
  onChoose,
  onCancel,
}: {
  scenes: readonly Scene<Look>[];
  t: ReturnType<typeof useTexts>["t"];
  onChoose: (scene: Scene<Look>) => void;
  onCancel: () => void;
}) {
  return (
    <>
      <ul className="scene-choice">
        {scenes.map((s) => (
          <li key={s.id}>
            <button
              type="button"
              className="scene-choice-button"
              // What the button shows is part of its name: the scene's name and how many lights it holds.
              aria-label={`${t("sceneAddToNamed", s.name)}, ${t("sceneLightCount", s.lights.length)}`}
              onClick={() => onChoose(s)}
            >
              <bdi>{s.name}</bdi>
              <small>{t("sceneLightCount", s.lights.length)}</small>
            </button>
          </li>
        ))}
      </ul>
      <div className="sheet-actions">
        <button type="button" className="sheet-button" onClick={onCancel}>
          {t("renameCancel")}
        </button>
      </div>
    </>
  );
}
