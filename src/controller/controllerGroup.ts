import { ConnectionStateEvent } from "../ble/records";
import { ChangeNotifier } from "../lib/changeNotifier";
import { BroadcastStream, type Stream, type Subscription } from "../lib/stream";
import { BTControllerState } from "./btControllerState";
import type { ControllerCommandService } from "./controllerCommandService";
import { type ControllerKind, controllerKindOf } from "./controllerKind";
import type { ControllerManager } from "./controllerManager";
import { ControllerStatus } from "./controllerStatus";
import { EffectType } from "./effectType";
import type { PeripheralItem } from "./peripheralItem";

/** How one member's link stands, as the group screen shows it. */
export type MemberLink = "connecting" | "connected" | "lost";

/** A controller of a group: who it is (its code), its advertised name, and its link now. */
export interface GroupMember {
  readonly code: string;
  readonly name: string;
  /** The device id it was last listed with. */
  readonly id: string;
  readonly link: MemberLink;
}

export type GroupManagerPort = Pick<
  ControllerManager,
  "connect" | "disconnect" | "controllerList" | "connectionStates"
>;
export type GroupCommandsPort = Pick<
  ControllerCommandService,
  | "refreshStatus"
  | "statusOf"
  | "setDynamicMode"
  | "startLoopDynamic"
  | "setSolidColor"
  | "setBrightness"
  | "setSpeed"
>;

/** What a member needs to be found again: its code and its advertised name. */
export type MemberIdentity = Pick<PeripheralItem, "code" | "name" | "id">;

let groupSerial = 0;

/**
 * Several controllers of one kind driven as one. Every command goes to each member that is
 * connected; the group keeps the state the screen asked for, so a member that comes back (or a
 * Sync) is brought to it. A member that drops out is looked for again while the group lives; only
 * when every member is lost does the group report itself lost.
 *
 * It offers the command and connection-state ports a control screen's view model takes, under its
 * own id, so the screens drive a group exactly as they drive one controller.
 */
export class ControllerGroup extends ChangeNotifier {
  /** The id the screen's view model knows the group by; never a device id. */
  readonly id = `group:${++groupSerial}`;
  readonly kind: ControllerKind;
  members: readonly GroupMember[];
  /** The state every member is to be in; starts from the first member's status. */
  private target: ControllerStatus | undefined;
  private readonly lostEvents = new BroadcastStream<ConnectionStateEvent>();
  private readonly linkWatch: Subscription;
  private search: Subscription | undefined;
  private reconnecting = false;
  private wholeGroupLost = false;
  /** The user let the group go: its members' disconnections are no loss to make good. */
  private letGo = false;

  constructor(
    private readonly manager: GroupManagerPort,
    private readonly commands: GroupCommandsPort,
    members: readonly MemberIdentity[],
  ) {
    super();
    const kinds = new Set(members.map((m) => controllerKindOf(m.name)));
    const [kind] = kinds;
    if (members.length === 0 || kinds.size !== 1 || kind === undefined)
      throw new Error("A group holds controllers of one kind");
    this.kind = kind;
    this.members = members.map((m) => ({ code: m.code, name: m.name, id: m.id, link: "lost" }));
    this.linkWatch = manager.connectionStates.listen(
      (event) => {
        if (!event.connected) this.onMemberGone(event.deviceId);
      },
      () => {},
    );
  }

  /** The group's own connection-state events: one, not connected, when every member is lost. */
  get connectionStates(): Stream<ConnectionStateEvent> {
    return this.lostEvents;
  }

  /** Whether any member is connected now. */
  get anyConnected(): boolean {
    return this.members.some((m) => m.link === "connected");
  }

  /**
   * Connects the members one after the other (each with its connect, handshake and status read),
   * in the group's order, and takes the first connected member's status as the group's. Completes
   * with how many connected; a member that failed is looked for again, as if it had dropped out.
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
      this.members
        .filter((m) => m.link === "connected")
        .map(async (m) => {
          await this.commands.refreshStatus(m.id);
          await this.bringToTarget(m.id);
        }),
    ).catch(() => {});
  }

  // The command port of the group's screen: the group's id stands where a device id would.

  statusOf(_groupId: string): ControllerStatus | undefined {
    return this.target;
  }

  setSpeed(_groupId: string, value: number): Promise<void> {
    if (this.target) this.target.speed = value;
    return this.fanOut((id) => this.commands.setSpeed(id, value));
  }

  setBrightness(_groupId: string, value: number): Promise<void> {
    if (this.target) this.target.brightness = value;
    return this.fanOut((id) => this.commands.setBrightness(id, value));
  }

  startLoopDynamic(_groupId: string): Promise<void> {
    if (this.target) this.target.effect = EffectType.loopDynamic;
    return this.fanOut((id) => this.commands.startLoopDynamic(id));
  }

  setDynamicMode(_groupId: string, mode: number): Promise<void> {
    if (this.target) {
      this.target.effect = EffectType.dynamic;
      this.target.mode = mode;
    }
    return this.fanOut((id) => this.commands.setDynamicMode(id, mode));
  }

  setSolidColor(_groupId: string, color: number): Promise<void> {
    if (this.target) {
      this.target.effect = EffectType.solidColor;
      this.target.color = color;
    }
    return this.fanOut((id) => this.commands.setSolidColor(id, color));
  }

  /**
   * The user lets the group go (the control screen's Disconnect, which names the group by its id):
   * no lost member is looked for again, and every member is disconnected.
   */
  async disconnect(_groupId: string): Promise<void> {
    this.letGo = true;
    void this.stopSearch();
    await Promise.all(this.members.map((m) => this.manager.disconnect(m.id).catch(() => {})));
  }

  /** Stops looking for lost members and lets every member go. */
  override dispose(): void {
    if (this.disposed) return;
    this.stopSearch();
    void this.linkWatch.cancel();
    for (const m of this.members) this.manager.disconnect(m.id).catch(() => {});
    super.dispose();
  }

  /** Each connected member gets the command; one that fails does not keep the others from it. */
  private async fanOut(send: (deviceId: string) => Promise<void>): Promise<void> {
    await Promise.all(
      this.members.filter((m) => m.link === "connected").map((m) => send(m.id).catch(() => {})),
    );
  }

  /** Connects one member; on a reconnect it is then brought to the group's state. */
  private async connectMember(code: string, id: string, rejoin: boolean): Promise<void> {
    this.setMember(code, { id, link: "connecting" });
    try {
      // A member connected already answers the status read; connecting it again would start a
      // second link that waits for a services event the connected device does not send, and drop it.
      let status = rejoin ? undefined : await this.commands.refreshStatus(id);
      if (!status) {
        await this.manager.connect(id);
        status = await this.commands.refreshStatus(id);
      }
      if (!status) throw new Error(`${id} is not connected`);
      if (this.disposed) return;
      this.target ??= copyStatus(status);
      this.setMember(code, { link: "connected" });
      if (rejoin) await this.bringToTarget(id);
    } catch {
      if (this.disposed) return;
      this.manager.disconnect(id).catch(() => {});
      this.setMember(code, { link: "lost" });
    }
  }

  /** Sends a member what it needs to be in the group's state (the service sends only changes). */
  private async bringToTarget(id: string): Promise<void> {
    const t = this.target;
    if (!t) return;
    const c = this.commands;
    if (this.kind === "module") return c.setDynamicMode(id, t.mode);
    if (t.brightness !== undefined) await c.setBrightness(id, t.brightness);
    if (t.speed !== undefined) await c.setSpeed(id, t.speed);
    if (t.effect === EffectType.solidColor && t.color !== undefined) await c.setSolidColor(id, t.color);
    else if (t.effect === EffectType.loopDynamic) await c.startLoopDynamic(id);
    else await c.setDynamicMode(id, t.mode);
  }

  private onMemberGone(deviceId: string): void {
    const member = this.members.find((m) => m.id === deviceId);
    if (member?.link !== "connected" || this.disposed || this.letGo) return;
    this.setMember(member.code, { link: "lost" });
    if (!this.members.some((m) => m.link !== "lost")) {
      this.wholeGroupLost = true;
      this.stopSearch();
      this.lostEvents.emit(new ConnectionStateEvent(this.id, false));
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
    this.search = this.manager.controllerList().listen(
      (list) => {
        const back = list.find(
          (item) =>
            item.state === BTControllerState.unconnected &&
            this.members.some((m) => m.code === item.code && m.link === "lost"),
        );
        if (back) void this.rejoin(back);
      },
      () => {},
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

  private setMember(code: string, change: Partial<Pick<GroupMember, "id" | "link">>): void {
    this.members = this.members.map((m) => (m.code === code ? { ...m, ...change } : m));
    this.notifyListeners();
  }
}

function copyStatus(s: ControllerStatus): ControllerStatus {
  return new ControllerStatus(s.modeCount, s.mode, s.color, s.brightness, s.speed, s.effect);
}
