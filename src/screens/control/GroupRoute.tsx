import { type ReactNode, Suspense, useCallback, useId, useMemo, useState } from "react";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import type { ControllerGroup, GroupMember } from "../../lights/controllerGroup";
import type { GroupControl } from "../../lights/groupControls";
import { BackButton } from "../../ui/BackButton";
import { ControllerLabel, useLabelText } from "../../ui/ControllerLabel";
import { useTips } from "../../ui/tips";
import { useViewModel } from "../../ui/useViewModel";
import { FingerWatch } from "./ControlRoute";
import type { ControlViewModel } from "./controlViewModel";
import { useLostConnection } from "./useLostConnection";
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
        <div className="group-route-screen">
          <Suspense fallback={<div className="route-loading" />}>{screen(owned.vm)}</Suspense>
        </div>
      </FingerWatch>
    </div>
  );
}

function GroupBar({ group }: { group: ControllerGroup }) {
  const { t } = useTexts();
  const tips = useTips();
  const labelText = useLabelText();
  const roster = useMemo(() => ({ onDidChange: group.onDidChangeMembers }), [group]);
  const members = useSelector(roster, () => group.members);
  const titleId = useId();
  const [syncing, setSyncing] = useState(false);
  const sync = () => {
    setSyncing(true);
    group
      .sync()
      .then((results) => {
        // Said per member: "Synced 2 of 3: Kitchen left is not answering".
        const missed = results.flatMap(({ code, name, result }) =>
          result.reached ? [] : [t("lightMissed", labelText(name, code), result.why)],
        );
        tips.show(
          missed.length === 0
            ? t("groupSynced")
            : t(
                "groupSyncedPart",
                results.length - missed.length,
                results.length,
                missed.join(t("listSeparator")),
              ),
        );
      })
      .finally(() => setSyncing(false));
  };
  return (
    <section className="group-head" aria-labelledby={titleId}>
      <div className="group-app-bar">
        <BackButton icon="backArrow" />
        <h1 id={titleId}>{t("groupTitle", members.length)}</h1>
        <button
          type="button"
          className="group-sync-button"
          aria-busy={syncing}
          disabled={syncing}
          onClick={sync}
        >
          {syncing && <span className="group-sync-ring" aria-hidden="true" />}
          <span>{t(syncing ? "groupSyncing" : "groupSync")}</span>
        </button>
      </div>
      <MemberList members={members}>
        {members.map((m) => (
          <MemberChip key={m.code} member={m} kind={group.kind} onRetry={() => group.retry(m.code)} />
        ))}
      </MemberList>
    </section>
  );
}

/**
 * The members in a line that fits any phone: how many are connected (and how many not in step),
 * which opens their chips, wrapped onto as many lines as they need. Open by itself while a member
 * needs a look (not connected, or not in step); the user's own open or close holds after that.
 */
function MemberList({ members, children }: { members: readonly GroupMember[]; children: ReactNode }) {
  const { t } = useTexts();
  const connected = members.filter((m) => m.link === "connected").length;
  const differing = members.filter((m) => m.differs.length > 0).length;
  const attention = connected < members.length || differing > 0;
  const [asked, setAsked] = useState<boolean | undefined>(undefined);
  const open = asked ?? attention;
  return (
    <details
      className="group-members-box"
      open={open}
      onToggle={(e) => {
        if (e.currentTarget.open !== open) setAsked(e.currentTarget.open);
      }}
    >
      <summary className="group-members-summary">
        {t("groupMembersSummary", connected, members.length)}
        {differing > 0 && <span className="group-members-differ"> · {t("groupNotInStep", differing)}</span>}
      </summary>
      <ul className="group-members" aria-label={t("groupMembers")}>
        {children}
      </ul>
    </details>
  );
}

const LINK_TEXT = {
  connected: "groupMemberConnected",
  connecting: "groupMemberConnecting",
  lost: "groupMemberLost",
  notAnswering: "groupMemberNotAnswering",
} as const;

const CONTROL_TEXT = {
  effect: "groupControlEffect",
  brightness: "groupControlBrightness",
  speed: "groupControlSpeed",
} as const;

interface ChipProps {
  member: GroupMember;
  kind: ControllerGroup["kind"];
  onRetry: () => void;
}

/**
 * One member: its name, its link and, where it is not in step with the screen, in what (in words,
 * so it is not told by colour alone). A member left as not answering is a button: a tap tries it again.
 */
function MemberChip({ member, kind, onRetry }: ChipProps) {
  const { t } = useTexts();
  const controlText = (c: GroupControl) =>
    t(c === "effect" && kind === "module" ? "groupControlMode" : CONTROL_TEXT[c]);
  const content = (
    <>
      <span className="group-dot" aria-hidden="true" />
      <span className="group-member-name">
        <ControllerLabel name={member.name} code={member.code} />
      </span>{" "}
      <span className="group-member-state">
        <span aria-hidden="true">· </span>
        {t(LINK_TEXT[member.link])}
      </span>
      {member.differs.length > 0 && (
        <>
          {" "}
          <small className="group-member-differs">
            <span aria-hidden="true">· </span>
            {t("groupDiffers", member.differs.map(controlText).join(t("listSeparator")))}
          </small>
        </>
      )}
      {member.link === "notAnswering" && (
        <>
          {" "}
          <small className="group-member-retry">
            <span aria-hidden="true">· </span>
            {t("groupMemberTryAgain")}
          </small>
        </>
      )}
    </>
  );
  return (
    <li
      className="group-member"
      data-link={member.link}
      data-differs={member.differs.length > 0 ? "true" : undefined}
    >
      {member.link === "notAnswering" ? (
        <button type="button" className="group-member-button" onClick={onRetry}>
          {content}
        </button>
      ) : (
        content
      )}
    </li>
  );
}
