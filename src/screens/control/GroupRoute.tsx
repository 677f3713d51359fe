import { type ReactNode, Suspense, useCallback, useState } from "react";
import type { ControllerGroup, GroupMember } from "../../controller/controllerGroup";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import { ControllerLabel } from "../../ui/ControllerLabel";
import { useViewModel } from "../../ui/useViewModel";
import { FingerWatch } from "./ControlRoute";
import type { ControlViewModel } from "./controlViewModel";
import { NotReachingNotice } from "./NotReachingNotice";
import { useLostConnection } from "./useLostConnection";
import "../../ui/smallButton.css";
import "./groupRoute.css";

interface Props<VM> {
  group: ControllerGroup;
  /** The kind's view model, driving the group through its ports. */
  viewModel: (group: ControllerGroup) => VM;
  screen: (vm: VM) => ReactNode;
}

/**
 * A group's control route: the kind's control screen under a bar that names the group and shows
 * each member's link. The route owns the group: closing it lets every member go. The screen closes
 * with the lost-connection tip only when every member is lost.
 */
export function GroupRoute<VM extends ControlViewModel>({ group, viewModel, screen }: Props<VM>) {
  const owned = useViewModel(() => {
    const vm = viewModel(group);
    return {
      vm,
      dispose: () => {
        vm.dispose();
        group.dispose();
      },
    };
  });
  const linkUp = useCallback(() => group.anyConnected, [group]);
  useLostConnection(owned.vm, linkUp);
  return (
    <div className="group-route">
      <GroupBar group={group} />
      <FingerWatch vm={owned.vm}>
        <NotReachingNotice vm={owned.vm} />
        <div className="group-route-screen">
          <Suspense fallback={<div className="route-loading" />}>{screen(owned.vm)}</Suspense>
        </div>
      </FingerWatch>
    </div>
  );
}

function GroupBar({ group }: { group: ControllerGroup }) {
  const { t } = useTexts();
  const members = useSelector(group, (g) => g.members);
  const [syncing, setSyncing] = useState(false);
  const sync = () => {
    setSyncing(true);
    void group.sync().finally(() => setSyncing(false));
  };
  return (
    <header className="group-head">
      <div className="group-head-row">
        <h1>{t("groupTitle", members.length)}</h1>
        <button type="button" className="group-small-button" disabled={syncing} onClick={sync}>
          {t("groupSync")}
        </button>
      </div>
      <ul className="group-members">
        {members.map((m) => (
          <MemberChip key={m.code} member={m} />
        ))}
      </ul>
    </header>
  );
}

const LINK_TEXT = {
  connected: "groupMemberConnected",
  connecting: "groupMemberConnecting",
  lost: "groupMemberLost",
} as const;

function MemberChip({ member }: { member: GroupMember }) {
  const { t } = useTexts();
  return (
    <li className="group-member" data-link={member.link} data-differs={member.differs ? "true" : undefined}>
      <span className="group-dot" aria-hidden="true" />
      <span className="group-member-name">
        <ControllerLabel name={member.name} code={member.code} />
      </span>
      <small>{t(LINK_TEXT[member.link])}</small>
      {member.differs && <small className="group-member-differs">{t("groupMemberDiffers")}</small>}
    </li>
  );
}
