import { ControllerStatus } from "../controller/controllerStatus";
import { debugLog } from "../lib/debugLog";
import { overlayAll, together, worstStanding } from "./compositeTarget";
import type { GroupControl } from "./groupControls";
import { isDown, type MemberResult } from "./groupMembers";
import { GroupRoster } from "./groupRoster";
import { type LightOverlay, type LookResult, REACHED } from "./light";
import type { LightHandle } from "./lightHandle";
import type { LightTarget, TargetStanding } from "./lightTarget";
import { LOOK_CONTROLS, type LookValues, shownValues } from "./lookPlan";

export type { GroupMember, MemberIdentity, MemberLink, MemberResult } from "./groupMembers";

const TAG = "ControllerGroup";
const NO_LOOK_YET: Readonly<ControllerStatus> = Object.freeze(new ControllerStatus(0, 1));

export type { GroupLightsPort } from "./groupRoster";

/**
 * Several lights of one kind driven as one: a light target over one handle per member. Every
 * command goes to each member that is connected. The group's look is the look of its lead, the
 * first member in the group's order that is connected (each light owns its own look); a member
 * that comes back, or a Sync, brings the others to it. A member that drops out is looked for
 * again while the group lives; only when every member is lost does the group report itself lost.
 */
export class ControllerGroup extends GroupRoster implements LightTarget {
  readonly onDidChange = this.changeEmitter.event;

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
}
