import { useState, useSyncExternalStore } from "react";
import { useTexts } from "../../l10n/useTexts";
import type { RememberedGroup } from "../../prefs/groupMemory";
import { useNavigator } from "../../ui/navigator/hooks";
import { RouteNames } from "../../ui/navigator/routeNames";
import { useTips } from "../../ui/tips";
import type { GroupServices } from "./connectServices";
import { Spinner } from "./Spinner";
import "./groups.css";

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
      const group = await services.opener.openRemembered(remembered);
      if (group) void navigator.push(RouteNames.group, group);
      else tips.show(t("groupFailed"));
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
