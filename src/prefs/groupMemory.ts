import type { KeyValueStore } from "./keyValueStore";
import { StoredRecord } from "./storedRecord";

/** The groups a user has driven: a JSON list of { name, members: [{ code, name }] }. */
export const CONTROLLER_GROUPS_KEY = "controller_groups";

/** Groups kept, newest first; an older one drops off. */
export const GROUP_LIMIT = 6;

export interface RememberedMember {
  readonly code: string;
  /** The advertised name: it tells the kind, and is shown until the member is found. */
  readonly name: string;
}

export interface RememberedGroup {
  readonly name: string;
  /** The name the user gave the group, when they gave one. */
  readonly ownName?: string;
  readonly members: readonly RememberedMember[];
}

const sameMembers = (a: RememberedGroup, b: RememberedGroup) =>
  a.members.length === b.members.length && a.members.every((m, i) => m.code === b.members[i]?.code);

/** Tells a controller's kind by its advertised name; undefined for a name of neither kind. */
export type KindOf = (advertisedName: string) => string | undefined;

function parseMember(value: unknown): RememberedMember | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { code, name } = value as Record<string, unknown>;
  return typeof code === "string" && typeof name === "string" ? { code, name } : undefined;
}

/**
 * A group as the picker makes one: a name, and two lights or more of one kind, each once. A group that holds
 * anything else does not hold at all, so it is not offered (opening it could only fail).
 */
function parseGroup(value: unknown, kindOf: KindOf): RememberedGroup | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { name, ownName, members } = value as Record<string, unknown>;
  if (typeof name !== "string" || !Array.isArray(members) || members.length === 0) return undefined;
  const kept = new Map<string, RememberedMember>();
  for (const raw of members) {
    const member = parseMember(raw);
    if (!member) return undefined;
    if (!kept.has(member.code)) kept.set(member.code, member);
  }
  // A group is two lights or more: one listed twice is no group at all.
  if (kept.size < 2) return undefined;
  const kinds = new Set([...kept.values()].map((m) => kindOf(m.name)));
  if (kinds.size !== 1 || kinds.has(undefined)) return undefined;
  return {
    name,
    ...(typeof ownName === "string" && ownName.trim() !== "" ? { ownName: ownName.trim() } : {}),
    members: [...kept.values()],
  };
}

/** The remembered groups, read once and kept here for the home screen. */
export class GroupMemory extends StoredRecord<RememberedGroup> {
  constructor(preferences: Promise<KeyValueStore>, kindOf: KindOf) {
    super(preferences, {
      key: CONTROLLER_GROUPS_KEY,
      limit: GROUP_LIMIT,
      entriesOf: (stored) => (Array.isArray(stored) ? stored : []),
      parse: (entry) => parseGroup(entry, kindOf),
      // The same members in the same order are one group.
      identity: (group) => JSON.stringify(group.members.map((m) => m.code)),
      toStored: (groups) => groups,
    });
  }

  get groups(): readonly RememberedGroup[] {
    return this.entries;
  }

  /** Puts the group first, in place of one with the same members, keeping the name the user gave it. */
  remember(group: RememberedGroup): Promise<void> {
    return this.update((groups) => {
      const before = groups.find((g) => sameMembers(g, group));
      const kept =
        group.ownName === undefined && before?.ownName ? { ...group, ownName: before.ownName } : group;
      return [kept, ...groups];
    });
  }

  /** Gives the group a name of the user's own; an empty name goes back to the members' names. */
  rename(group: RememberedGroup, ownName: string): Promise<void> {
    const name = ownName.trim();
    return this.update((groups) =>
      groups.map((g) => {
        if (!sameMembers(g, group)) return g;
        const { ownName: _old, ...rest } = g;
        return name === "" ? rest : { ...rest, ownName: name };
      }),
    );
  }

  forget(group: RememberedGroup): Promise<void> {
    return this.update((groups) => groups.filter((g) => !sameMembers(g, group)));
  }

  /** Undoes a forget: the group goes back where it stood (unless it was remembered again meanwhile). */
  restore(group: RememberedGroup, at: number): Promise<void> {
    return this.update((groups) =>
      groups.some((g) => sameMembers(g, group))
        ? groups
        : [...groups.slice(0, at), group, ...groups.slice(at)],
    );
  }
}
