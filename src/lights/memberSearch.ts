import { BTControllerState } from "../controller/btControllerState";
import type { PeripheralItem } from "../controller/peripheralItem";
import { debugLog } from "../lib/debugLog";
import type { Subscription } from "../lib/stream";
import type { ControllerManager } from "./controllerManager";

const TAG = "ControllerGroup";

/**
 * The scan for a group's lost members: while a member is wanted (lost, and not waiting out a
 * pause) and the group lets it look, a scan runs; when such a member is listed again, the scan
 * stops for its connect (connecting while scanning is what phones do worst) and starts again after
 * it if another member is still wanted.
 */
export class MemberSearch {
  private search: Subscription | undefined;
  private joining = false;

  constructor(
    private readonly lights: Pick<ControllerManager, "controllerList">,
    /** Whether the member with this code is to be looked for now. */
    private readonly wanted: (code: string) => boolean,
    /** Whether the group looks for anyone at all now. */
    private readonly looking: () => boolean,
    /** A wanted member was listed again: connect it. */
    private readonly found: (item: PeripheralItem) => Promise<void>,
  ) {}

  /** Whether a member is being connected after it was found. */
  get busy(): boolean {
    return this.joining;
  }

  /** Starts the scan if someone is wanted and none runs. */
  watch(wantedCodes: readonly string[]): void {
    if (this.search || this.joining || !this.looking()) return;
    if (!wantedCodes.some((c) => this.wanted(c))) return;
    this.search = this.lights.controllerList().listen(
      (list) => {
        const back = list.find(
          (item) => item.state === BTControllerState.unconnected && this.wanted(item.code),
        );
        if (back) void this.join(back, wantedCodes);
      },
      (e) => debugLog(TAG, `search: ${String(e)}`),
    );
  }

  stop(): Promise<void> {
    const search = this.search;
    this.search = undefined;
    return search?.cancel() ?? Promise.resolve();
  }

  private async join(item: PeripheralItem, wantedCodes: readonly string[]): Promise<void> {
    if (this.joining) return;
    this.joining = true;
    try {
      await this.stop();
      await this.found(item);
    } finally {
      this.joining = false;
    }
    this.watch(wantedCodes);
  }
}
