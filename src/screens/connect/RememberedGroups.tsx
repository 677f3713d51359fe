import { useEffect, useRef, useState } from "react";
import { useTexts } from "../../l10n/useTexts";
import { debugLog } from "../../lib/debugLog";
import { useSelector } from "../../lib/useSelector";
import { NAME_LIMIT } from "../../prefs/controllerNames";
import type { RememberedGroup } from "../../prefs/groupMemory";
import { useLabelText, useOwnNames } from "../../ui/ControllerLabel";
import { useNavigator } from "../../ui/navigator/hooks";
import { RouteNames } from "../../ui/navigator/routeNames";
import { RenameSheet } from "../../ui/RenameSheet";
import { useTips } from "../../ui/tips";
import type { GroupServices } from "./connectServices";
import { Spinner } from "./Spinner";
import "./groups.css";

/** A group's name: the one the user gave it, or its members' names (their own where they have one). */
function useGroupName(): (g: RememberedGroup) => string {
  const names = useOwnNames();
  return (g) => g.ownName ?? g.members.map((m) => names.nameOf(m.code) ?? m.name).join(", ");
}

interface Props {
  services: GroupServices;
  disabled: boolean;
  /** Whether home is the screen on top: a group still opening when the user goes elsewhere is given up. */
  onTop: boolean;
}

/** The remembered groups under "Add Device"; nothing at all for a user who never made one. */
export function RememberedGroups({ services, disabled, onTop }: Props) {
  const { memory } = services;
  const groups = useSelector(memory, (m) => m.groups);
  const navigator = useNavigator();
  const { t } = useTexts();
  const tips = useTips();
  const nameOf = useGroupName();
  const labelText = useLabelText();
  const names = useOwnNames();
  const [opening, setOpening] = useState<RememberedGroup | undefined>(undefined);
  const [managing, setManaging] = useState<RememberedGroup | undefined>(undefined);
  const [renaming, setRenaming] = useState<RememberedGroup | undefined>(undefined);
  const leaving = useRef<AbortController | undefined>(undefined);
  // A group that opened over another screen would stack two control screens: it is given up when
  // the user goes elsewhere (or home goes away), and opens nothing.
  useEffect(() => {
    if (!onTop) leaving.current?.abort(new DOMException("The user went elsewhere", "AbortError"));
  }, [onTop]);
  useEffect(() => () => leaving.current?.abort(new DOMException("Home closed", "AbortError")), []);
  if (groups.length === 0) return null;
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
          tips.show(t("groupNotFound", missing.map((m) => labelText(m.name, m.code)).join(", ")));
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
  const forget = (g: RememberedGroup) => {
    setManaging(undefined);
    const name = nameOf(g);
    memory.forget(g).then(
      () => tips.show(t("groupForgotten", name)),
      (e: unknown) => {
        // The list still shows the group: it is what is stored.
        debugLog("Groups", `could not forget ${g.name}: ${String(e)}`);
        tips.show(t("groupNotForgotten", name));
      },
    );
  };
  return (
    <div className="home-groups-area">
      <ul className="home-groups" aria-label={t("groupRemembered")}>
        {groups.map((g) => {
          const name = nameOf(g);
          const key = g.members.map((m) => m.code).join(",");
          return (
            <li key={key} className="home-group-item">
              <span className="home-group-line">
                <button
                  type="button"
                  className="home-group"
                  disabled={disabled || opening !== undefined}
                  // What the chip shows is part of its name, so a person who speaks what they see is understood.
                  aria-label={`${t("groupOpen", name)}, ${t("groupTitle", g.members.length)}`}
                  onClick={() => void open(g)}
                >
                  <bdi>{name}</bdi> <small>{t("groupTitle", g.members.length)}</small>
                </button>
                <button
                  type="button"
                  className="home-group-more"
                  aria-label={t("groupManage", name)}
                  aria-expanded={managing === g}
                  disabled={opening !== undefined}
                  onClick={() => setManaging(managing === g ? undefined : g)}
                >
                  <span aria-hidden="true">⋯</span>
                </button>
              </span>
              {managing === g && (
                <span className="home-group-actions">
                  <button
                    type="button"
                    className="home-group-action"
                    onClick={() => {
                      setManaging(undefined);
                      setRenaming(g);
                    }}
                  >
                    {t("rename")}
                  </button>
                  <button type="button" className="home-group-action" onClick={() => forget(g)}>
                    {t("groupForget")}
                  </button>
                </span>
              )}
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
      {renaming && (
        <RenameSheet
          title={t("rename")}
          label={t("renameLabel", nameOf(renaming))}
          initial={renaming.ownName ?? ""}
          placeholder={renaming.members.map((m) => names.nameOf(m.code) ?? m.name).join(", ")}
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
