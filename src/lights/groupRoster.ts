import { type ControllerKind, controllerKindOf } from "../controller/controllerKind";
import type { ControllerStatus } from "../controller/controllerStatus";
import { debugLog } from "../lib/debugLog";
import { DisposableStore, Emitter, type Event } from "../lib/event";
import type { ControllerManager } from "./controllerManager";
import { findByCodes, SEARCH_MS } from "./findControllers";
import {
  type GroupMember,
  isDown,
  type MemberChange,
  type MemberIdentity,
  withMemberChange,
} from "./groupMembers";
import type { LightHandle } from "./lightHandle";
import type { LightChange } from "./lightTarget";
import { differingControls, shownValues } from "./lookPlan";
import { MemberRetries } from "./memberRetries";
import { MemberSearch } from "./memberSearch";

const TAG = "ControllerGroup";

/** What a group uses of the manager: opening its members' lights, and the list to find lost ones. */
export type GroupLightsPort = Pick<ControllerManager, "open" | "controllerList">;

/**
 * A group's members and their links: connecting them, following each one's state, looking again
 * for those lost. The group's target side (ControllerGroup) drives their lights as one.
 */
export abstract class GroupRoster {
  protected readonly membersEmitter = new Emitter<void>();
  readonly onDidChangeMembers: Event<void> = this.membersEmitter.event;
  protected isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  readonly kind: ControllerKind;
  members: readonly GroupMember[];
  /** The lead's look when it was last seen, for a group with no member connected. */
  protected lastLook: Readonly<ControllerStatus> | undefined;
  protected readonly handles = new Map<string, LightHandle>();
  protected readonly store = new DisposableStore();
  protected readonly memberStores = new Map<string, DisposableStore>();
  protected readonly lostEmitter = this.store.add(new Emitter<void>());
  protected readonly changeEmitter = this.store.add(new Emitter<LightChange>());
  readonly onLost = this.lostEmitter.event;
  protected readonly retries = new MemberRetries(() => this.watchForLost());
  protected readonly search: MemberSearch;
  /** Ends every member's open under way when the group is closed or let go. */
  protected readonly ending = new AbortController();
  protected starting = false;
  protected wholeGroupLost = false;
  /** The user let the group go: its members' disconnections are no loss to make good. */
  protected letGo = false;

  constructor(
    private readonly lights: GroupLightsPort,
    members: readonly MemberIdentity[],
  ) {
    this.search = new MemberSearch(
      lights,
      (code) => this.wantedNow(code),
      () => !this.isDisposed && !this.letGo && !this.wholeGroupLost && !this.starting,
      (item) => this.connectMember(item.code, item.id, true),
    );
    const kinds = new Set(members.map((m) => controllerKindOf(m.name)));
    const [kind] = kinds;
    if (members.length === 0 || kinds.size !== 1 || kind === undefined)
      throw new Error("A group holds controllers of one kind");
    this.kind = kind;
    this.members = members.map((m) => ({
      code: m.code,
      name: m.name,
      id: m.id,
      link: "lost",
      differs: [],
    }));
  }

  /** Whether any member is connected now. */
  get anyConnected(): boolean {
    return this.members.some((m) => m.link === "connected");
  }

  /**
   * Opens the members one after the other (each with its connect, handshake and status read, or
   * at once when it is open already), in the group's order, and takes the first member's state as
   * the group's; a member in another state is marked in what it differs. Completes with how many
   * connected; a member that failed is looked for again. An abort of `signal` closes the group.
   */
  async connectAll(signal?: AbortSignal): Promise<number> {
    const onAbort = () => this.dispose();
    signal?.addEventListener("abort", onAbort, { once: true });
    this.starting = true;
    try {
      for (const member of this.members) {
        if (this.isDisposed || signal?.aborted) break;
        await this.connectMember(member.code, member.id, false);
      }
      // Listed on the screen the user chose from, but not heard by the latest scan: scanned for
      // first (as a tap on such a row is), so the group opens with them. One that was never found
      // (no id) has had its search already.
      const unheard = this.members.filter(
        (m) => m.link === "lost" && m.id !== "" && !this.retries.hasFailed(m.code),
      );
      if (unheard.length > 0 && !this.isDisposed) {
        const heard = await findByCodes(
          this.lights,
          unheard.map((m) => m.code),
          SEARCH_MS,
          this.ending.signal,
        );
        for (const [code, item] of heard) {
          if (this.isDisposed) break;
          await this.connectMember(code, item.id, false);
        }
      }
    } finally {
      this.starting = false;
      signal?.removeEventListener("abort", onAbort);
    }
    if (signal?.aborted) this.dispose();
    this.markDiffering();
    this.watchForLost();
    return this.members.filter((m) => m.link === "connected").length;
  }

  /** The user asks for a member that is lost or not answering: it is looked for again at once. */
  retry(code: string): void {
    const member = this.members.find((m) => m.code === code);
    if (this.isDisposed || this.letGo || !member || !isDown(member.link)) return;
    this.retries.clear(code);
    this.setMember(code, { link: "lost" });
    this.wholeGroupLost = false;
    this.watchForLost();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.ending.abort();
    this.retries.clearAll();
    void this.stopSearch();
    for (const handle of this.handles.values()) void handle.close();
    this.handles.clear();
    for (const s of this.memberStores.values()) s.dispose();
    this.store.dispose();
    this.isDisposed = true;
    this.membersEmitter.dispose();
  }

  /** The first member, in the group's order, that is connected. */
  protected lead(): LightHandle | undefined {
    for (const m of this.members) {
      const handle = this.handles.get(m.code);
      if (handle) return handle;
    }
    return undefined;
  }

  /** Opens one member; on a rejoin it is then brought to the group's look. */
  protected async connectMember(code: string, id: string, rejoin: boolean): Promise<void> {
    this.setMember(code, { id, link: "connecting" });
    let handle: LightHandle;
    try {
      handle = await this.lights.open(id, this.ending.signal);
    } catch (e) {
      debugLog(TAG, `member ${code} not opened: ${String(e)}`);
      if (!this.isDisposed && !this.letGo) this.failed(code, e);
      return;
    }
    this.retries.clear(code);
    if (this.isDisposed || this.letGo) {
      void handle.close();
      return;
    }
    const lead = this.lead();
    this.handles.set(code, handle);
    const store = new DisposableStore();
    this.memberStores.set(code, store);
    store.add(handle.onLost(() => this.onMemberGone(code)));
    store.add(
      handle.onDidChange((c) => {
        // What the screen shows is the lead's look; whether the lights are reached is every member's.
        if (c !== "state" || this.lead() === handle) this.changeEmitter.fire(c);
      }),
    );
    this.setMember(code, { link: "connected", differs: [] });
    if (rejoin && lead) await handle.apply(shownValues(this.kind, lead.wanted));
  }

  /** A member's open failed: it is looked for again, after a pause, or left as not answering. */
  protected failed(code: string, error: unknown): void {
    const after = this.retries.failed(code, error);
    this.setMember(code, { link: after === "notAnswering" ? "notAnswering" : "lost", differs: [] });
  }

  /** A lost member whose pause is over, to be looked for now. */
  protected wantedNow(code: string): boolean {
    const member = this.members.find((m) => m.code === code);
    return member?.link === "lost" && !this.retries.pausing(code);
  }

  protected markDiffering(): void {
    const lead = this.lead();
    if (!lead) return;
    for (const [code, handle] of this.handles) {
      this.setMember(code, { differs: differingControls(this.kind, handle.wanted, lead.wanted) });
    }
  }

  protected onMemberGone(code: string): void {
    this.handles.delete(code);
    this.memberStores.get(code)?.dispose();
    this.memberStores.delete(code);
    if (this.isDisposed || this.letGo) return;
    this.setMember(code, { link: "lost", differs: [] });
    if (this.members.every((m) => isDown(m.link))) {
      this.wholeGroupLost = true;
      void this.stopSearch();
      this.lostEmitter.fire();
      return;
    }
    this.watchForLost();
  }

  protected watchForLost(): void {
    this.search.watch(this.members.map((m) => m.code));
  }

  protected stopSearch(): Promise<void> {
    return this.search.stop();
  }

  protected setMember(code: string, change: MemberChange): void {
    const members = withMemberChange(this.members, code, change);
    if (!members) return;
    this.members = members;
    this.membersEmitter.fire();
  }

  abstract get wanted(): Readonly<ControllerStatus>;
}
