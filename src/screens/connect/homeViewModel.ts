import type { PeripheralItem } from "../../controller/peripheralItem";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { ReplySlot } from "../../lib/replySlot";
import { SubscriptionSlot } from "../../lib/subscriptionSlot";
import type { PreferenceStore } from "../../prefs/preferenceStore";
import { type ControllerManagerPort, controlRouteFor, type StatusRefresher } from "./connectServices";

/** How long the home screen looks for the last controller before giving up. */
export const RECONNECT_SEARCH_MS = 5000;

type Prefs = Pick<PreferenceStore, "lastControllerName" | "lastControllerCode">;

export class HomeViewModel extends ChangeNotifier {
  reconnecting = false;
  reconnectTarget: PeripheralItem | undefined;
  lastName: string | undefined;
  private readonly listSubscription = new SubscriptionSlot();
  private search: ReplySlot<PeripheralItem> | undefined;

  constructor(
    private readonly manager: ControllerManagerPort,
    private readonly commands: StatusRefresher,
    private readonly prefs: Prefs,
  ) {
    super();
    prefs.lastControllerName().then(
      (name) => {
        if (name === this.lastName) return;
        this.lastName = name;
        this.notifyListeners();
      },
      // An unreadable store shows the screen as on a fresh installation.
      () => {},
    );
  }

  /** Finds the last controller within 5 s and connects it; none when there was nothing to do. */
  async reconnectLast(): Promise<PeripheralItem | undefined> {
    if (this.search?.isOpen) return undefined;
    let code: string | undefined;
    try {
      code = await this.prefs.lastControllerCode();
    } catch {
      // A store that cannot be read holds no controller worth a failure tip.
      return undefined;
    }
    if (code === undefined) return undefined;
    // An older build remembered refused controllers too; one of neither kind is not looked for.
    const name = await this.prefs.lastControllerName().catch(() => undefined);
    if (name !== undefined && name !== "" && !controlRouteFor(name)) return undefined;

    this.reconnecting = true;
    this.notifyListeners();
    const search = new ReplySlot<PeripheralItem>();
    this.search = search;
    try {
      this.listSubscription.hold(
        this.manager.controllerList().listen(
          (list) => {
            const item = list.find((i) => i.code === code);
            if (item && search.isOpen) search.complete(item);
          },
          () => {},
        ),
      );
      const found = await search.wait(RECONNECT_SEARCH_MS, () => {
        // A search that ran out of time is over; a later reconnect may start a new one.
        if (search.isOpen) search.fail(new Error("search ended"));
      });
      // A controller of neither kind, remembered by an older build, is one the app refuses: it is
      // left alone rather than connected at every start and listed as connected.
      if (!controlRouteFor(found.name)) return undefined;
      this.reconnectTarget = found;
      this.notifyListeners();
      await this.manager.connect(found.id);
      await this.commands.refreshStatus(found.id);
      return found;
    } catch (e) {
      const target = this.reconnectTarget;
      if (target) this.manager.disconnect(target.id).catch(() => {});
      throw e;
    } finally {
      void this.listSubscription.cancel();
      this.reconnecting = false;
      this.notifyListeners();
    }
  }

  /** Leaving home by back: the reconnected controller is let go. */
  releaseTarget(): void {
    const target = this.reconnectTarget;
    if (target) this.manager.disconnect(target.id).catch(() => {});
  }

  override dispose(): void {
    void this.listSubscription.cancel();
    super.dispose();
  }
}
