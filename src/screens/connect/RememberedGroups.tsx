import { useState, useSyncExternalStore } from "react";
import { ControllerGroup } from "../../controller/controllerGroup";
import { findByCodes } from "../../controller/findControllers";
import { useTexts } from "../../l10n/useTexts";
import { debugLog } from "../../lib/debugLog";
import type { RememberedGroup } from "../../prefs/groupMemory";
import { useNavigator } from "../../ui/navigator/hooks";
import { RouteNames } from "../../ui/navigator/routeNames";
import { useTips } from "../../ui/tips";
import type { GroupServices } from "./connectServices";
import { Spinner } from "./Spinner";
import "./groups.css";

/** How long a remembered group's members are looked for, as for the last controller. */
const SEARCH_MS = 5000;

/**
 * Finds a remembered group's members (by code), connects those that are there and completes with
 * the group; undefined when none connected. A member not found now is looked for while it lives.
 */
async function reconnectGroup(
  { manager, commands }: GroupServices,
  remembered: RememberedGroup,
): Promise<ControllerGroup | undefined> {
  const found = await findByCodes(
    manager,
    remembered.members.map((m) => m.code),
    SEARCH_MS,
  );
  const group = new ControllerGroup(
    manager,
    commands,
    remembered.members.map((m) => ({ code: m.code, name: m.name, id: found.get(m.code)?.id ?? "" })),
  );
  if ((await group.connectAll()) > 0) return group;
  group.dispose();
  return undefined;
}

/** The remembered groups under "Add Device"; nothing at all for a user who never made one. */
export function RememberedGroups({ services, disabled }: { services: GroupServices; disabled: boolean }) {
  const { memory } = services;
  const groups = useSyncExternalStore(
    (changed) => {
      memory.addListener(changed);
      return () => memory.removeListener(changed);
    },
    () => memory.groups,
  );
  const navigator = useNavigator();
  const { t } = useTexts();
  const tips = useTips();
  const [opening, setOpening] = useState<RememberedGroup | undefined>(undefined);
  if (groups.length === 0) return null;
  const open = async (remembered: RememberedGroup) => {
    if (opening || disabled) return;
    setOpening(remembered);
    try {
      const group = await reconnectGroup(services, remembered);
      if (group) void navigator.push(RouteNames.group, group);
      else tips.show(t("groupFailed"));
    } catch (e) {
      // A group that cannot be made (what was stored no longer holds) is a group that cannot connect.
      debugLog("Groups", `could not open ${remembered.name}: ${String(e)}`);
      tips.show(t("groupFailed"));
    } finally {
      setOpening(undefined);
    }
  };
  return (
    <ul className="home-groups" aria-label={t("groupRemembered")}>
      {groups.map((g) => (
        <li key={g.members.map((m) => m.code).join(",")}>
          <button
            type="button"
            className="home-group"
            disabled={disabled || opening !== undefined}
            aria-label={t("groupOpen", g.name)}
            onClick={() => void open(g)}
          >
            {opening === g && <Spinner size={14} />}
            <bdi>{g.name}</bdi>
            <small>{t("groupTitle", g.members.length)}</small>
          </button>
        </li>
      ))}
    </ul>
  );
}
