/** The members of a group: who each is, how its link stands, and in what it is not in step. */

import type { PeripheralItem } from "../controller/peripheralItem";
import type { GroupControl } from "./groupControls";
import type { LookResult } from "./light";

/**
 * How one member's link stands, as the group screen shows it. A member that is "notAnswering" is
 * no longer looked for until the user asks (a tap on it, or Sync).
 */
export type MemberLink = "connecting" | "connected" | "lost" | "notAnswering";

export const isDown = (link: MemberLink): boolean => link === "lost" || link === "notAnswering";

/** A controller of a group: who it is (its code), its advertised name, and its link now. */
export interface GroupMember {
  readonly code: string;
  readonly name: string;
  /** The device id it was last listed with. */
  readonly id: string;
  readonly link: MemberLink;
  /**
   * What it is not in step with the screen in, from the status it reported when the group opened
   * or at its last read; empty when it is in step. A Sync, or a change of that control, clears it.
   */
  readonly differs: readonly GroupControl[];
}

/** How one member came out of a Sync, or of any look asked of the group. */
export interface MemberResult {
  readonly code: string;
  readonly name: string;
  readonly result: LookResult;
}

/** What a member needs to be found again: its code and its advertised name. */
export type MemberIdentity = Pick<PeripheralItem, "code" | "name" | "id">;

/** What may change of a member. */
export type MemberChange = Partial<Pick<GroupMember, "id" | "link" | "differs">>;

/** The members with one of them changed; undefined when the change changes nothing. */
export function withMemberChange(
  members: readonly GroupMember[],
  code: string,
  change: MemberChange,
): readonly GroupMember[] | undefined {
  const before = members.find((m) => m.code === code);
  const same = (k: string, v: unknown) => {
    const was = before?.[k as keyof GroupMember];
    return Array.isArray(v) && Array.isArray(was) ? v.join() === was.join() : was === v;
  };
  if (!before || Object.entries(change).every(([k, v]) => same(k, v))) return undefined;
  return members.map((m) => (m.code === code ? { ...m, ...change } : m));
}
