import { useEffect, useId, useRef, useState } from "react";
import { controllerKindOf } from "../../controller/controllerKind";
import { useTexts } from "../../l10n/useTexts";
import { debugLog } from "../../lib/debugLog";
import { useSelector } from "../../lib/useSelector";
import { NAME_LIMIT } from "../../prefs/controllerNames";
import type { RememberedGroup } from "../../prefs/groupMemory";
import { useLabelText, useOwnNames } from "../../ui/ControllerLabel";
import { MenuSheet } from "../../ui/MenuSheet";
import { useNavigator } from "../../ui/navigator/hooks";
import { RouteNames } from "../../ui/navigator/routeNames";
import { RenameSheet } from "../../ui/RenameSheet";
import { useTips } from "../../ui/tips";
import type { GroupServices } from "./connectServices";
import { UNDO_MS } from "./SceneList";
import { Spinner } from "./Spinner";
import "./groups.css";

/** A group's name: the one the user gave it, or its members' names (their own where they have one). */
function useGroupName(): (g: RememberedGroup) => string {
  const names = useOwnNames();
  const { t } = useTexts();
  return (g) => g.ownName ?? g.members.map((m) => names.nameOf(m.code) ?? m.name).join(t("listSeparator"));
}

interface Props {
  services: GroupServices;
  disabled: boolean;
  /** Whether home is the screen on top: a group still opening when the user goes elsewhere is given up. */
  onTop: boolean;
}

/**
 * What a group's chip says first: the user's own name for it, or what it is made of ("3 RGB lights"),
 * so two groups named from the same first light still read apart; the members' names go under it.
 */
function useGroupHeadline(): (g: RememberedGroup) => string {
  const { t } = useTexts();
  return (g) => {
    if (g.ownName) return g.ownName;
    const kinds = new Set(g.members.map((m) => controllerKindOf(m.name)));
    const n = g.members.length;
    if (kinds.size === 1 && kinds.has("rgb")) return t("groupOfRgbLights", n);
    if (kinds.size === 1 && kinds.has("module")) return t("groupOfModules", n);
    return t("groupOfLights", n);
  };
}

/** The members' names, their own where they have one. */
function useMemberNames(): (g: RememberedGroup) => string {
  const names = useOwnNames();
  const { t } = useTexts();
  return (g) => g.members.map((m) => names.nameOf(m.code) ?? m.name).join(t("listSeparator"));
}

/** The remembered groups under "Add Device"; nothing at all for a user who never made one. */
export function RememberedGroups({ services, disabled, onTop }: Props) {
  const { memory } = services;
  const groups = useSelector(memory, (m) => m.groups);
  const navigator = useNavigator();
  const { t } = useTexts();
  const tips = useTips();
  const nameOf = useGroupName();
  const headlineOf = useGroupHeadline();
  const membersOf = useMemberNames();
  const titleId = useId();
  const labelText = useLabelText();
  const names = useOwnNames();
  const [opening, setOpening] = useState<RememberedGroup | undefined>(undefined);
  const [managing, setManaging] = useState<RememberedGroup | undefined>(undefined);
  const [renaming, setRenaming] = useState<RememberedGroup | undefined>(undefined);
  const [forgotten, setForgotten] = useState<{ group: RememberedGroup; at: number } | undefined>(undefined);
  useEffect(() => {
    if (!forgotten) return;
    const timer = setTimeout(() => setForgotten(undefined), UNDO_MS);
    return () => clearTimeout(timer);
  }, [forgotten]);
  const leaving = useRef<AbortController | undefined>(undefined);
  // A group that opened over another screen would stack two control screens: it is given up when
  // the user goes elsewhere (or home goes away), and opens nothing.
  useEffect(() => {
    if (!onTop) leaving.current?.abort(new DOMException("The user went elsewhere", "AbortError"));
  }, [onTop]);
  useEffect(() => () => leaving.current?.abort(new DOMException("Home closed", "AbortError")), []);
  if (groups.length === 0 && !forgotten) return null;
  const open = async (remembered: RememberedGroup) => {
    if (opening || disabled) return;
    setManaging(undefined);
    setOpening(remembered);
    const controller = new AbortController();
    leaving.current = controller;
    try {
      const group = await services.opener.openRemembered(remembered, controller.signal);
      if (controller.signal.aborted) {
        void group?.close();
        return;
      }
      if (group) {
        void navigator.push(RouteNames.group, group);
        const missing = group.members.filter((m) => m.link !== "connected");
        if (missing.length > 0)
          tips.show(
            t("groupNotFound", missing.map((m) => labelText(m.name, m.code)).join(t("listSeparator"))),
          );
      } else tips.show(t("groupFailed"));
    } catch (e) {
      debugLog("Groups", `could not open ${remembered.name}: ${String(e)}`);
      // Given up because the user went elsewhere: nothing to tell. Otherwise a group that cannot be
      // made (what was stored no longer holds) is a group that cannot connect.
      if (!controller.signal.aborted) tips.show(t("groupFailed"));
    } finally {
      if (leaving.current === controller) leaving.current = undefined;
      setOpening(undefined);
    }
  };
  // Forgotten at once, as a deleted scene is, and for a few seconds it can be had back.
  const forget = (g: RememberedGroup) => {
    setManaging(undefined);
    const name = nameOf(g);
    const at = Math.max(0, groups.indexOf(g));
    memory.forget(g).then(
      () => setForgotten({ group: g, at }),
      (e: unknown) => {
        // The list still shows the group: it is what is stored.
        debugLog("Groups", `could not forget ${g.name}: ${String(e)}`);
        tips.show(t("groupNotForgotten", name));
      },
    );
  };
  const undo = (f: { group: RememberedGroup; at: number }) => {
    setForgotten(undefined);
    memory.restore(f.group, f.at).catch((e: unknown) => {
      debugLog("Groups", `group not brought back: ${String(e)}`);
      tips.show(t("groupNotRemembered"));
    });
  };
  return (
    <div className="home-groups-area">
      <h2 id={titleId} className="home-list-title">
        {t("groupRemembered")}
      </h2>
      <ul className="home-groups" aria-labelledby={titleId}>
        {groups.map((g) => {
          const name = nameOf(g);
          const headline = headlineOf(g);
          const members = membersOf(g);
          const key = g.members.map((m) => m.code).join(",");
          return (
            <li key={key} className="home-group-item">
              <span className="home-group-line">
                <button
                  type="button"
                  className="home-group"
                  disabled={disabled || opening !== undefined}
                  // What the chip shows is part of its name, so a person who speaks what they see is understood.
                  aria-label={`${t("groupOpen", headline)}, ${members}`}
                  onClick={() => void open(g)}
                >
                  <bdi className="home-chip-head">{headline}</bdi>{" "}
                  <small className="home-chip-detail">
                    <bdi>{members}</bdi>
                  </small>
                </button>
                <button
                  type="button"
                  className="home-group-more"
                  aria-label={t("groupManage", name)}
                  aria-haspopup="dialog"
                  disabled={opening !== undefined}
                  onClick={() => setManaging(g)}
                >
                  <span aria-hidden="true">⋯</span>
                </button>
              </span>
            </li>
          );
        })}
      </ul>
      {opening && (
        // Where the user is looking: under the chip they tapped, not only a spinner inside it.
        <div className="home-group-progress" role="status">
          <Spinner size={16} />
          <span>{t("groupConnecting", nameOf(opening))}</span>
        </div>
      )}
      {forgotten && (
        <div className="scene-undo" role="status">
          <span>{t("groupForgotten", nameOf(forgotten.group))}</span>
          <button
            type="button"
            className="group-small-button"
            aria-label={t("groupUndoForget", nameOf(forgotten.group))}
            onClick={() => undo(forgotten)}
          >
            {t("sceneUndo")}
          </button>
        </div>
      )}
      {managing && (
        // The same sheet as a light's: a group's own actions, over the page.
        <MenuSheet
          title={<bdi>{headlineOf(managing)}</bdi>}
          onClose={() => setManaging(undefined)}
          actions={[
            {
              label: t("rename"),
              onSelect: () => {
                setManaging(undefined);
                setRenaming(managing);
              },
            },
            { label: t("groupForget"), onSelect: () => forget(managing) },
          ]}
        />
      )}
      {renaming && (
        <RenameSheet
          title={t("rename")}
          label={t("renameLabel", nameOf(renaming))}
          initial={renaming.ownName ?? ""}
          placeholder={renaming.members.map((m) => names.nameOf(m.code) ?? m.name).join(t("listSeparator"))}
          limit={NAME_LIMIT}
          onSave={(name) => {
            memory.rename(renaming, name).catch((e: unknown) => {
              debugLog("Groups", `group name not kept: ${String(e)}`);
              tips.show(t("nameNotSaved"));
            });
            setRenaming(undefined);
          }}
          onCancel={() => setRenaming(undefined)}
        />
      )}
    </div>
  );
}
