import { BTControllerState } from "../../controller/btControllerState";
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { debugLog } from "../../lib/debugLog";
import { Emitter, type Event } from "../../lib/event";
import { BlinkCutShortError } from "../../lights/blink";
import type { ControllerGroup } from "../../lights/controllerGroup";
import type { Blink, GroupOpener } from "./connectPorts";
import type { DiscoverViewModel } from "./discoverViewModel";

/** How a blink ended, as the Devices screen tells it. */
export type BlinkOutcome = "blinked" | "failed" | "cutShort";

const TAG = "GroupPickerViewModel";

/** Why a row cannot be chosen now: the other kind than the chosen ones, or not a light at all. */
export type NotChoosable = "groupOtherKind" | "groupNotALight" | undefined;

/**
 * The Devices screen's group mode: which controllers are chosen, which one blinks, and starting
 * the group's control. The list itself stays the Devices screen's.
 */
export class GroupPickerViewModel {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  active = false;
  /** Chosen controllers by device id, in the order they were chosen; also those no longer listed. */
  chosen: readonly string[] = [];
  /** The entries as they were chosen, to name one that has left the list. */
  private readonly chosenItems = new Map<string, PeripheralItem>();
  blinking: ReadonlySet<string> = new Set();
  /** The group's connects are under way. */
  starting = false;

  constructor(
    private readonly discover: Pick<
      DiscoverViewModel,
      "items" | "gone" | "stopScan" | "startScan" | "whenHeard"
    >,
    private readonly groups: Pick<GroupOpener, "openChosen">,
    private readonly blinkLight: Blink,
  ) {}

  toggle(): void {
    if (this.starting) return;
    this.active = !this.active;
    this.chosen = [];
    this.chosenItems.clear();
    this.didChange.fire();
  }

  /** The chosen controllers the list shows now, in the order they were chosen: the group Control makes. */
  listedChoice(): PeripheralItem[] {
    return this.chosen
      .map((id) => this.discover.items.find((i) => i.id === id && !this.discover.gone.has(id)))
      .filter((i): i is PeripheralItem => i !== undefined);
  }

  /** The chosen controllers the list no longer shows (they are chosen again when they come back). */
  missingChoice(): PeripheralItem[] {
    const listed = new Set(this.listedChoice().map((i) => i.id));
    return this.chosen
      .filter((id) => !listed.has(id))
      .map((id) => this.chosenItems.get(id))
      .filter((i): i is PeripheralItem => i !== undefined);
  }

  notChoosable(item: PeripheralItem): NotChoosable {
    const kind = controllerKindOf(item.name);
    if (!kind) return "groupNotALight";
    const first = this.chosenItems.get(this.chosen[0] ?? "");
    if (first && controllerKindOf(first.name) !== kind) return "groupOtherKind";
    return undefined;
  }

  choose(item: PeripheralItem): void {
    if (this.starting) return;
    if (this.chosen.includes(item.id)) {
      this.chosen = this.chosen.filter((id) => id !== item.id);
      this.chosenItems.delete(item.id);
    } else if (!this.notChoosable(item)) {
      this.chosen = [...this.chosen, item.id];
      this.chosenItems.set(item.id, item);
    } else return;
    this.didChange.fire();
  }

  /**
   * Makes the controller show itself; a second blink of the same one while it blinks does nothing.
   * "cutShort": the light dropped during the pulses and may show one until it is connected again.
   */
  async blink(item: PeripheralItem): Promise<BlinkOutcome> {
    if (this.blinking.has(item.id) || this.starting) return "blinked";
    this.setBlinking(item.id, true);
    try {
      // A connected light needs no scan; another must be heard by this one first, as for a tap.
      const connected = item.state === BTControllerState.connected;
      if (!connected && !(await this.discover.whenHeard(item.id))) return "failed";
      await this.blinkLight(item);
      return "blinked";
    } catch (e) {
      debugLog(TAG, `blink of ${item.id} failed: ${String(e)}`);
      return e instanceof BlinkCutShortError ? "cutShort" : "failed";
    } finally {
      this.setBlinking(item.id, false);
    }
  }

  /**
   * Connects the chosen controllers one after the other and completes with their group, or with
   * undefined when none could be connected (the scan then runs again). The group is remembered;
   * `notRemembered` is told when it could not be.
   */
  async control(
    groupName: (members: readonly PeripheralItem[]) => string,
    notRemembered?: () => void,
  ): Promise<ControllerGroup | undefined> {
    const members = this.listedChoice();
    if (members.length < 2 || this.starting) return undefined;
    this.starting = true;
    this.didChange.fire();
    try {
      // The manager connects only what its latest scan heard: a row held from an earlier scan (the
      // list listens again after a control screen) is waited for first, as for a tap on it.
      await Promise.all(
        members
          .filter((m) => m.state !== BTControllerState.connected)
          .map((m) => this.discover.whenHeard(m.id)),
      );
      await this.discover.stopScan();
      const group = await this.groups.openChosen(members, groupName(members), notRemembered);
      if (!group) {
        void this.discover.startScan();
        return undefined;
      }
      this.active = false;
      this.chosen = [];
      this.chosenItems.clear();
      return group;
    } finally {
      this.starting = false;
      this.didChange.fire();
    }
  }

  private setBlinking(id: string, on: boolean): void {
    const next = new Set(this.blinking);
    if (on) next.add(id);
    else next.delete(id);
    this.blinking = next;
    this.didChange.fire();
  }

  dispose(): void {
    this.didChange.dispose();
  }
}
