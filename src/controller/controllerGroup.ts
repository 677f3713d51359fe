import { ChangeNotifier } from "../lib/changeNotifier";
import { debugLog } from "../lib/debugLog";
import { DisposableStore, Emitter } from "../lib/event";
import type { Subscription } from "../lib/stream";
import { BTControllerState } from "./btControllerState";
import { type ControllerKind, controllerKindOf } from "./controllerKind";
import type { ControllerManager } from "./controllerManager";
import { ControllerStatus } from "./controllerStatus";
import { EffectType } from "./effectType";
import { colorAsSent, copyStatus } from "./light";
import type { LightHandle } from "./lightHandle";
import type { LightChange, LightTarget } from "./lightTarget";
import type { PeripheralItem } from "./peripheralItem";

const TAG = "ControllerGroup";

/** How one member's link stands, as the group screen shows it. */
export type MemberLink = "connecting" | "connected" | "lost";

/** A controller of a group: who it is (its code), its advertised name, and its link now. */
export interface GroupMember {
  readonly code: string;
  readonly name: string;
  /** The device id it was last listed with. */
  readonly id: string;
  readonly link: MemberLink;
  /** Its last status read showed it in another state than the group's (changed elsewhere). */
  readonly differs: boolean;
}

/** What a group uses of the manager: opening its members' lights, and the list to find lost ones. */
export type GroupLightsPort = Pick<ControllerManager, "open" | "controllerList">;

/** What a member needs to be found again: its code and its advertised name. */
export type MemberIdentity = Pick<PeripheralItem, "code" | "name" | "id">;

const asSent = (color: number | undefined) => (color === undefined ? color : colorAsSent(color));

/** Whether a member's state is not the group's, in what the group's screen shows. */
function differsFrom(
  member: Readonly<ControllerStatus>,
  group: Readonly<ControllerStatus>,
  kind: ControllerKind,
) {
  if (kind === "module") return member.mode !== group.mode;
  if (member.brightness !== group.brightness || member.speed !== group.speed) return true;
  if (member.effect !== group.effect) return true;
  if (group.effect === EffectType.solidColor) return asSent(member.color) !== asSent(group.color);
  return group.effect === EffectType.dynamic && member.mode !== group.mode;
}

/**
 * Several lights of one kind driven as one: a light target over one handle per member. Every
 * command goes to each member that is connected; the group keeps the state the screen asked for,
 * so a member that comes back (or a Sync) is brought to it. A member that drops out is looked for
 * again while the group lives; only when every member is lost does the group report itself lost.
 */
export class ControllerGroup extends ChangeNotifier implements LightTarget {
  readonly kind: ControllerKind;
  members: readonly GroupMember[];
  /** The state every member is to be in; starts from the first member's status. */
  private target = new ControllerStatus(0, 1);
  private hasTarget = false;
  private readonly handles = new Map<string, LightHandle>();
  private readonly store = new DisposableStore();
  private readonly memberStores = new Map<string, DisposableStore>();
  private readonly lostEmitter = this.store.add(new Emitter<void>());
  private readonly changeEmitter = this.store.add(new Emitter<LightChange>());
  readonly onLost = this.lostEmitter.event;
  readonly onDidChange = this.changeEmitter.event;
  private search: Subscription | undefined;
  private reconnecting = false;
  private wholeGroupLost = false;
  /** The user let the group go: its members' disconnections are no loss to make good. */
  private letGo = false;

  constructor(
    private readonly lights: GroupLightsPort,
    members: readonly MemberIdentity[],
  ) {
    super();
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
      differs: false,
    }));
  }

  get wanted(): Readonly<ControllerStatus> {
    return this.target;
  }

  /** Whether any member is connected now. */
  get anyConnected(): boolean {
    return this.members.some((m) => m.link === "connected");
  }

  get live(): boolean {
    return !this.disposed && this.anyConnected;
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
   * the group's. Completes with how many connected; a member that failed is looked for again.
   */
  async connectAll(): Promise<number> {
    for (const member of this.members) {
      if (this.disposed) break;
      await this.connectMember(member.code, member.id, false);
    }
    this.watchForLost();
    return this.members.filter((m) => m.link === "connected").length;
  }

  /** Reads every connected member's status and sends each what differs from the group's state. */
  async sync(): Promise<void> {
    await Promise.all(
      [...this.handles.entries()].map(async ([code, handle]) => {
        await handle.refresh();
        await this.bringToTarget(handle);
        this.setMember(code, { differs: false });
      }),
    );
  }

  /** Reads every member; one found in another state than the group's is marked. Nothing is sent. */
  async refresh(): Promise<void> {
    await Promise.all([...this.handles.values()].map((h) => h.refresh()));
    this.markDiffering();
  }

  setSpeed(value: number): Promise<void> {
    this.target.speed = value;
    return this.fanOut((h) => h.setSpeed(value));
  }

  setBrightness(value: number): Promise<void> {
    this.target.brightness = value;
    return this.fanOut((h) => h.setBrightness(value));
  }

  startLoopDynamic(): Promise<void> {
    this.target.effect = EffectType.loopDynamic;
    return this.fanOut((h) => h.startLoopDynamic());
  }

  setDynamicMode(mode: number): Promise<void> {
    this.target.effect = EffectType.dynamic;
    this.target.mode = mode;
    return this.fanOut((h) => h.setDynamicMode(mode));
  }

  setSolidColor(color: number): Promise<void> {
    this.target.effect = EffectType.solidColor;
    this.target.color = color;
    return this.fanOut((h) => h.setSolidColor(color));
  }

  /**
   * The user lets the group go (the control screen's Disconnect): no lost member is looked for
   * again, and every member is disconnected.
   */
  async disconnect(): Promise<void> {
    this.letGo = true;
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

  override dispose(): void {
    if (this.disposed) return;
    void this.stopSearch();
    for (const handle of this.handles.values()) void handle.close();
    this.handles.clear();
    for (const s of this.memberStores.values()) s.dispose();
    this.store.dispose();
    super.dispose();
  }

  /** Each connected member gets the command; one that fails does not keep the others from it. */
  private async fanOut(send: (handle: LightHandle) => Promise<void>): Promise<void> {
    await Promise.all(
      [...this.handles.values()].map((h) =>
        send(h).catch((e: unknown) => debugLog(TAG, `a member's command failed: ${String(e)}`)),
      ),
    );
  }

  /** Opens one member; on a rejoin it is then brought to the group's state. */
  private async connectMember(code: string, id: string, rejoin: boolean): Promise<void> {
    this.setMember(code, { id, link: "connecting" });
    let handle: LightHandle;
    try {
      handle = await this.lights.open(id);
    } catch (e) {
      debugLog(TAG, `member ${code} not opened: ${String(e)}`);
      if (!this.disposed) this.setMember(code, { link: "lost" });
      return;
    }
    if (this.disposed || this.letGo) {
      void handle.close();
      return;
    }
    if (!this.hasTarget) {
      this.target = copyStatus(handle.wanted);
      this.hasTarget = true;
    }
    this.handles.set(code, handle);
    const store = new DisposableStore();
    this.memberStores.set(code, store);
    store.add(handle.onLost(() => this.onMemberGone(code)));
    store.add(handle.onDidChange((c) => c === "reaching" && this.changeEmitter.fire("reaching")));
    this.setMember(code, { link: "connected", differs: false });
    if (rejoin) await this.bringToTarget(handle);
  }

  /** Sends a member what it needs to be in the group's state (its handle sends only changes). */
  private async bringToTarget(handle: LightHandle): Promise<void> {
    const t = this.target;
    if (this.kind === "module") return handle.setDynamicMode(t.mode);
    if (t.brightness !== undefined) await handle.setBrightness(t.brightness);
    if (t.speed !== undefined) await handle.setSpeed(t.speed);
    if (t.effect === EffectType.solidColor && t.color !== undefined) await handle.setSolidColor(t.color);
    else if (t.effect === EffectType.loopDynamic) await handle.startLoopDynamic();
    else await handle.setDynamicMode(t.mode);
  }

  private markDiffering(): void {
    for (const [code, handle] of this.handles) {
      this.setMember(code, { differs: differsFrom(handle.wanted, this.target, this.kind) });
    }
  }

  private onMemberGone(code: string): void {
    this.handles.delete(code);
    this.memberStores.get(code)?.dispose();
    this.memberStores.delete(code);
    if (this.disposed || this.letGo) return;
    this.setMember(code, { link: "lost", differs: false });
    if (!this.members.some((m) => m.link !== "lost")) {
      this.wholeGroupLost = true;
      void this.stopSearch();
      this.lostEmitter.fire();
      return;
    }
    this.watchForLost();
  }

  /**
   * While a member is lost, a scan runs; when a lost member is listed again, the scan stops for
   * its connect (connecting while scanning is what phones do worst) and starts again after it if
   * another member is still missing.
   */
  private watchForLost(): void {
    if (this.disposed || this.letGo || this.wholeGroupLost || this.search || this.reconnecting) return;
    if (!this.members.some((m) => m.link === "lost")) return;
    this.search = this.lights.controllerList().listen(
      (list) => {
        const back = list.find(
          (item) =>
            item.state === BTControllerState.unconnected &&
            this.members.some((m) => m.code === item.code && m.link === "lost"),
        );
        if (back) void this.rejoin(back);
      },
      (e) => debugLog(TAG, `search: ${String(e)}`),
    );
  }

  private async rejoin(item: PeripheralItem): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    try {
      await this.stopSearch();
      await this.connectMember(item.code, item.id, true);
    } finally {
      this.reconnecting = false;
    }
    this.watchForLost();
  }

  private stopSearch(): Promise<void> {
    const search = this.search;
    this.search = undefined;
    return search?.cancel() ?? Promise.resolve();
  }

  private setMember(code: string, change: Partial<Pick<GroupMember, "id" | "link" | "differs">>): void {
    const before = this.members.find((m) => m.code === code);
    if (!before || Object.entries(change).every(([k, v]) => before[k as keyof GroupMember] === v)) return;
    this.members = this.members.map((m) => (m.code === code ? { ...m, ...change } : m));
    this.notifyListeners();
  }
}
