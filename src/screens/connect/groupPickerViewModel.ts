import type { ControllerGroup } from "../../controller/controllerGroup";
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { debugLog } from "../../lib/debugLog";
import type { Blink, GroupOpener } from "./connectServices";
import type { DiscoverViewModel } from "./discoverViewModel";

const TAG = "GroupPickerViewModel";

/** Why a row cannot be chosen now: the other kind than the chosen ones, or not a light at all. */
export type NotChoosable = "groupOtherKind" | "groupNotALight" | undefined;

/**
 * The Devices screen's group mode: which controllers are chosen, which one blinks, and starting
 * the group's control. The list itself stays the Devices screen's.
 */
export class GroupPickerViewModel extends ChangeNotifier {
  active = false;
  /** Chosen controllers by device id, in the order they were chosen. */
  chosen: readonly string[] = [];
  blinking: ReadonlySet<string> = new Set();
  /** The group's connects are under way. */
  starting = false;

  constructor(
    private readonly discover: Pick<DiscoverViewModel, "items" | "stopScan" | "startScan">,
    private readonly groups: Pick<GroupOpener, "openChosen">,
    private readonly blinkLight: Blink,
  ) {
    super();
  }

  toggle(): void {
    if (this.starting) return;
    this.active = !this.active;
    this.chosen = [];
    this.notifyListeners();
  }

  notChoosable(item: PeripheralItem): NotChoosable {
    const kind = controllerKindOf(item.name);
    if (!kind) return "groupNotALight";
    const first = this.discover.items.find((i) => i.id === this.chosen[0]);
    if (first && controllerKindOf(first.name) !== kind) return "groupOtherKind";
    return undefined;
  }

  choose(item: PeripheralItem): void {
    if (this.starting) return;
    if (this.chosen.includes(item.id)) this.chosen = this.chosen.filter((id) => id !== item.id);
    else if (!this.notChoosable(item)) this.chosen = [...this.chosen, item.id];
    else return;
    this.notifyListeners();
  }

  /** Makes the controller show itself; a second blink of the same one while it blinks does nothing. */
  async blink(item: PeripheralItem): Promise<boolean> {
    if (this.blinking.has(item.id) || this.starting) return true;
    this.setBlinking(item.id, true);
    try {
      await this.blinkLight(item);
      return true;
    } catch (e) {
      debugLog(TAG, `blink of ${item.id} failed: ${String(e)}`);
      return false;
    } finally {
      this.setBlinking(item.id, false);
    }
  }

  /**
   * Connects the chosen controllers one after the other and completes with their group, or with
   * undefined when none could be connected (the scan then runs again). The group is remembered.
   */
  async control(
    groupName: (members: readonly PeripheralItem[]) => string,
  ): Promise<ControllerGroup | undefined> {
    const members = this.chosen
      .map((id) => this.discover.items.find((i) => i.id === id))
      .filter((i): i is PeripheralItem => i !== undefined);
    if (members.length < 2 || this.starting) return undefined;
    this.starting = true;
    this.notifyListeners();
    try {
      await this.discover.stopScan();
      const group = await this.groups.openChosen(members, groupName(members));
      if (!group) {
        void this.discover.startScan();
        return undefined;
      }
      this.active = false;
      this.chosen = [];
      return group;
    } finally {
      this.starting = false;
      this.notifyListeners();
    }
  }

  private setBlinking(id: string, on: boolean): void {
    const next = new Set(this.blinking);
    if (on) next.add(id);
    else next.delete(id);
    this.blinking = next;
    this.notifyListeners();
  }
}
