import { type ControllerKind, controllerKindOf } from "../controller/controllerKind";
import { ControllerStatus } from "../controller/controllerStatus";
import { debugLog } from "../lib/debugLog";
import { DisposableStore, Emitter, type Event } from "../lib/event";
import { overlayAll, together, worstStanding } from "./compositeTarget";
import type { ControllerManager } from "./controllerManager";
import { findByCodes, SEARCH_MS } from "./findControllers";
import type { GroupControl } from "./groupControls";
import {
  type GroupMember,
  isDown,
  type MemberChange,
  type MemberIdentity,
  type MemberResult,
  withMemberChange,
} from "./groupMembers";
import { type LightOverlay, type LookResult, REACHED } from "./light";
import type { LightHandle } from "./lightHandle";
import type { LightChange, LightTarget, TargetStanding } from "./lightTarget";
import { differingControls, LOOK_CONTROLS, type LookValues, shownValues } from "./lookPlan";
import { MemberRetries } from "./memberRetries";
import { MemberSearch } from "./memberSearch";

export type { GroupMember, MemberIdentity, MemberLink, MemberResult } from "./groupMembers";

const TAG = "ControllerGroup";
const NO_LOOK_YET: Readonly<ControllerStatus> = Object.freeze(new ControllerStatus(0, 1));

/** What a group uses of the manager: opening its members' lights, and the list to find lost ones. */
export type GroupLightsPort = Pick<ControllerManager, "open" | "controllerList">;

/**
 * Several lights of one kind driven as one: a light target over one handle per member. Every
 * command goes to each member that is connected. The group's look is the look of its lead, the
 * first member in the group's order that is connected (each light owns its own look); a member
 * that comes back, or a Sync, brings the others to it. A member that drops out is looked for
 * again while the group lives; only when every member is lost does the group report itself lost.
 */
export class ControllerGroup implements LightTarget {
  private readonly membersEmitter = new Emitter<void>();
  readonly onDidChangeMembers: Event<void> = this.membersEmitter.event;
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }
  readonly kind: ControllerKind;
  members: readonly GroupMember[];
  /** The lead's look when it was last seen, for a group with no member connected. */
  private lastLook: Readonly<ControllerStatus> | undefined;
  private readonly handles = new Map<string, LightHandle>();
  private readonly store = new DisposableStore();
  private readonly memberStores = new Map<string, DisposableStore>();
  private readonly lostEmitter = this.store.add(new Emitter<void>());
  private readonly changeEmitter = this.store.add(new Emitter<LightChange>());
  readonly onLost = this.lostEmitter.event;
  readonly onDidChange = this.changeEmitter.event;
  private readonly retries = new MemberRetries(() => this.watchForLost());
  private readonly search: MemberSearch;
  /** Ends every member's open under way when the group is closed or let go. */
  private readonly ending = new AbortController();
  private starting = false;
  private wholeGroupLost = false;
  /** The user let the group go: its members' disconnections are no loss to make good. */
  private letGo = false;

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

  /** The lead member's look: what the group's screen shows. */
  get wanted(): Readonly<ControllerStatus> {
    // Before any member has connected there is no look yet: the factory state a light starts in.
    const look = this.lead()?.wanted ?? this.lastLook ?? NO_LOOK_YET;
    this.lastLook = look;
    return look;
  }

  /** Each control as its worst member stands in it. */
  get standing(): TargetStanding {
    return worstStanding(this.handles.values());
  }

  /** Whether any member is connected now. */
  get anyConnected(): boolean {
    return this.members.some((m) => m.link === "connected");
  }

  get live(): boolean {
    return !this.isDisposed && this.anyConnected;
  }

  get reaching(): boolean {
    return [...this.handles.values()].every((h) => h.reaching);
  }

  get idle(): boolean {
    return [...this.handles.values()].every((h) => h.idle);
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

  /**
   * Reads every connected member's status and sends each what differs from the group's state; a
   * member that is lost or not answering is looked for again at once.
   */
  async sync(): Promise<MemberResult[]> {
    const down = this.members.filter((m) => isDown(m.link));
    for (const m of down) this.retry(m.code);
    const lead = this.lead();
    if (lead) await lead.readStatus();
    const look = lead && shownValues(this.kind, lead.wanted);
    const reached = new Map<string, LookResult>();
    await Promise.all(
      [...this.handles.entries()].map(async ([code, handle]) => {
        if (handle !== lead) await handle.readStatus();
        const result = look ? await handle.apply(look) : REACHED;
        reached.set(code, result);
        if (result.reached) this.setMember(code, { differs: [] });
      }),
    );
    return this.members.map((m) => ({
      code: m.code,
      name: m.name,
      result:
        reached.get(m.code) ??
        ({ reached: false, missed: LOOK_CONTROLS, why: m.id === "" ? "notFound" : "notAnswering" } as const),
    }));
  }

  /** Asks every connected member for these values; completes with how the group came out of it. */
  async apply(values: Partial<LookValues>): Promise<LookResult> {
    return together(await Promise.all([...this.handles.values()].map((h) => h.apply(values))));
  }

  /** An overlay on every connected member; each member's own look comes back as it ends. */
  overlay(): LightOverlay {
    return overlayAll(this.handles.values());
  }

  async sendAgain(): Promise<void> {
    await Promise.all([...this.handles.values()].map((h) => h.sendAgain()));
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

  /** Reads every member; one found in another state than the group's is marked. Nothing is sent. */
  async readStatus(): Promise<void> {
    await Promise.all([...this.handles.values()].map((h) => h.readStatus()));
    this.markDiffering();
  }

  /** As `readStatus`, reading only the members whose last status read is not fresh. */
  async readStatusUnlessFresh(): Promise<void> {
    await Promise.all([...this.handles.values()].map((h) => h.readStatusUnlessFresh()));
    this.markDiffering();
  }

  setSpeed(value: number): Promise<void> {
    return this.fanOut("speed", (h) => h.setSpeed(value));
  }

  setBrightness(value: number): Promise<void> {
    return this.fanOut("brightness", (h) => h.setBrightness(value));
  }

  startLoopDynamic(): Promise<void> {
    return this.fanOut("effect", (h) => h.startLoopDynamic());
  }

  setDynamicMode(mode: number): Promise<void> {
    return this.fanOut("effect", (h) => h.setDynamicMode(mode));
  }

  setSolidColor(color: number): Promise<void> {
    return this.fanOut("effect", (h) => h.setSolidColor(color));
  }

  /**
   * The user lets the group go (the control screen's Disconnect): no lost member is looked for
   * again, and every member is disconnected.
   */
  async disconnect(): Promise<void> {
    this.letGo = true;
    this.ending.abort();
    this.retries.clearAll();
    void this.stopSearch();
    const handles = [...this.handles.values()];
    this.handles.clear();
    await Promise.all(
      handles.map((h) => h.disconnect().catch((e: unknown) => debugLog(TAG, `let go: ${String(e)}`))),
    );
  }

  /** Stops looking for lost members and closes every member's handle. */
  async close(): Promise<void> {
    const handles = [...this.handles.values()];
    this.dispose();
    await Promise.all(handles.map((h) => h.close()));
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

  /**
   * Each connected member gets the command, and is in step in that control from now on; one that
   * fails does not keep the others from it.
   */
  private async fanOut(control: GroupControl, send: (handle: LightHandle) => Promise<void>): Promise<void> {
    for (const m of this.members)
      if (m.differs.includes(control) && this.handles.has(m.code))
        this.setMember(m.code, { differs: m.differs.filter((c) => c !== control) });
    await Promise.all(
      [...this.handles.values()].map((h) =>
        send(h).catch((e: unknown) => debugLog(TAG, `a member's command failed: ${String(e)}`)),
      ),
    );
  }

  /** The first member, in the group's order, that is connected. */
  private lead(): LightHandle | undefined {
    for (const m of this.members) {
      const handle = this.handles.get(m.code);
      if (handle) return handle;
    }
    return undefined;
  }

  /** Opens one member; on a rejoin it is then brought to the group's look. */
  private async connectMember(code: string, id: string, rejoin: boolean): Promise<void> {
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
  private failed(code: string, error: unknown): void {
    const after = this.retries.failed(code, error);
    this.setMember(code, { link: after === "notAnswering" ? "notAnswering" : "lost", differs: [] });
  }

  /** A lost member whose pause is over, to be looked for now. */
  private wantedNow(code: string): boolean {
    const member = this.members.find((m) => m.code === code);
    return member?.link === "lost" && !this.retries.pausing(code);
  }

  private markDiffering(): void {
    const lead = this.lead();
    if (!lead) return;
    for (const [code, handle] of this.handles) {
      this.setMember(code, { differs: differingControls(this.kind, handle.wanted, lead.wanted) });
    }
  }

  private onMemberGone(code: string): void {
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

  private watchForLost(): void {
    this.search.watch(this.members.map((m) => m.code));
  }

  private stopSearch(): Promise<void> {
    return this.search.stop();
  }

  private setMember(code: string, change: MemberChange): void {
    const members = withMemberChange(this.members, code, change);
    if (!members) return;
    this.members = members;
    this.membersEmitter.fire();
  }
}
