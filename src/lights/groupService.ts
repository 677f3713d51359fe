import type { PeripheralItem } from "../controller/peripheralItem";
import { debugLog } from "../lib/debugLog";
import { ControllerGroup, type GroupLightsPort, type MemberIdentity } from "./controllerGroup";
import type { ControllerManager } from "./controllerManager";
import { connectedOrFound, SEARCH_MS } from "./findControllers";

const TAG = "GroupService";

/** A group as it is remembered: its name and its members' codes and advertised names. */
export interface GroupRecord {
  readonly name: string;
  readonly members: ReadonlyArray<{ readonly code: string; readonly name: string }>;
}

/** Where groups are remembered. */
export interface GroupRecords {
  remember(group: GroupRecord): Promise<unknown>;
}

export type GroupManagerPort = GroupLightsPort & Pick<ControllerManager, "currentControllerList">;

/**
 * Opens groups: from members chosen in the Devices list, or from a remembered group, whose members
 * are found by their codes (those connected now at once, the others by a scan of up to 5 s).
 */
export class GroupService {
  constructor(
    private readonly manager: GroupManagerPort,
    private readonly records: GroupRecords,
  ) {}

  /**
   * Opens the chosen entries as a group and remembers it; undefined when none of them could be
   * connected. The group opens whether or not it could be remembered: `notRemembered` is told when not.
   */
  async openChosen(
    members: readonly PeripheralItem[],
    name: string,
    notRemembered?: () => void,
  ): Promise<ControllerGroup | undefined> {
    const group = await this.open(members);
    if (group)
      this.records
        .remember({ name, members: members.map((m) => ({ code: m.code, name: m.name })) })
        .catch((e: unknown) => {
          debugLog(TAG, `could not remember the group ${name}: ${String(e)}`);
          notRemembered?.();
        });
    return group;
  }

  /**
   * Finds a remembered group's members and opens it; undefined when none of them connected. An
   * abort of `signal` (the user went elsewhere) gives the whole open up: the search stops, every
   * member's connect under way ends, and it fails with the signal's reason.
   */
  async openRemembered(remembered: GroupRecord, signal?: AbortSignal): Promise<ControllerGroup | undefined> {
    signal?.throwIfAborted();
    const at = await connectedOrFound(
      this.manager,
      remembered.members.map((m) => m.code),
      SEARCH_MS,
      signal,
    );
    signal?.throwIfAborted();
    return this.open(
      remembered.members.map((m) => ({ code: m.code, name: m.name, id: at.get(m.code)?.id ?? "" })),
      signal,
    );
  }

  /**
   * Opens a group of members found already (a scene's lights): nothing is looked for and nothing
   * remembered; undefined when none of them could be connected.
   */
  openFound(members: readonly MemberIdentity[]): Promise<ControllerGroup | undefined> {
    return this.open(members);
  }

  private async open(
    members: readonly MemberIdentity[],
    signal?: AbortSignal,
  ): Promise<ControllerGroup | undefined> {
    const group = new ControllerGroup(this.manager, members);
    const connected = await group.connectAll(signal);
    if (connected > 0 && !signal?.aborted) return group;
    await group.close();
    signal?.throwIfAborted();
    return undefined;
  }
}
