import { ChangeNotifier } from "../lib/changeNotifier";
import type { KeyValueStore } from "./keyValueStore";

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

function isMember(value: unknown): value is RememberedMember {
  const m = value as RememberedMember;
  return typeof m === "object" && m !== null && typeof m.code === "string" && typeof m.name === "string";
}

function parseGroups(raw: string | null): RememberedGroup[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter(
        (g): g is RememberedGroup =>
          typeof g?.name === "string" &&
          Array.isArray(g.members) &&
          g.members.length > 0 &&
          g.members.every(isMember),
      )
      .map((g) => ({
        name: g.name,
        ...(typeof g.ownName === "string" && g.ownName !== "" ? { ownName: g.ownName } : {}),
        members: g.members.map((m) => ({ code: m.code, name: m.name })),
      }))
      .slice(0, GROUP_LIMIT);
  } catch {
    return [];
  }
}

/** The remembered groups, read once and kept here for the home screen. */
export class GroupMemory extends ChangeNotifier {
  groups: readonly RememberedGroup[] = [];
  private readonly loaded: Promise<void>;

  constructor(private readonly preferences: Promise<KeyValueStore>) {
    super();
    this.loaded = preferences
      .then((store) => store.get(CONTROLLER_GROUPS_KEY))
      .then(
        (raw) => {
          this.groups = parseGroups(raw);
          this.notifyListeners();
        },
        () => {},
      );
  }

  /** Puts the group first; the same members in the same order are one group, and keep the name the user gave it. */
  async remember(group: RememberedGroup): Promise<void> {
    await this.loaded;
    const before = this.groups.find((g) => sameMembers(g, group));
    const kept =
      group.ownName === undefined && before?.ownName ? { ...group, ownName: before.ownName } : group;
    await this.store([kept, ...this.groups.filter((g) => !sameMembers(g, group))].slice(0, GROUP_LIMIT));
  }

  /** Gives the group a name of the user's own; an empty name goes back to the members' names. */
  async rename(group: RememberedGroup, ownName: string): Promise<void> {
    await this.loaded;
    const name = ownName.trim();
    await this.store(
      this.groups.map((g) => {
        if (!sameMembers(g, group)) return g;
        const { ownName: _old, ...rest } = g;
        return name === "" ? rest : { ...rest, ownName: name };
      }),
    );
  }

  async forget(group: RememberedGroup): Promise<void> {
    await this.loaded;
    await this.store(this.groups.filter((g) => !sameMembers(g, group)));
  }

  private async store(groups: readonly RememberedGroup[]): Promise<void> {
    this.groups = groups;
    this.notifyListeners();
    const store = await this.preferences;
    await store.set(CONTROLLER_GROUPS_KEY, JSON.stringify(this.groups));
  }
}
