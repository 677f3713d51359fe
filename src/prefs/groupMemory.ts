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
      .map((g) => ({ name: g.name, members: g.members.map((m) => ({ code: m.code, name: m.name })) }))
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

  /** Puts the group first; the same members in the same order are one group. */
  async remember(group: RememberedGroup): Promise<void> {
    await this.loaded;
    this.groups = [group, ...this.groups.filter((g) => !sameMembers(g, group))].slice(0, GROUP_LIMIT);
    this.notifyListeners();
    const store = await this.preferences;
    await store.set(CONTROLLER_GROUPS_KEY, JSON.stringify(this.groups));
  }
}
