import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { ChangeNotifier } from "../../lib/changeNotifier";
import type { Subscription } from "../../lib/stream";
import { SubscriptionSlot } from "../../lib/subscriptionSlot";
import { type ControllerManagerPort, controlRouteFor, type StatusRefresher } from "./connectServices";
import { type ControllerMemory, rememberController } from "./rememberController";

export class DiscoverViewModel extends ChangeNotifier {
  items: readonly PeripheralItem[] = [];
  scanning = false;
  /** Bluetooth is off: nothing can be found until it is back. */
  bluetoothOff = false;
  private readonly listSubscription = new SubscriptionSlot();
  /** From a tap's connect until it has ended, saves included: no second connect starts meanwhile. */
  private connectRunning = false;
  /** The device whose row stays `connecting` whatever list arrives, until its connect and status read end. */
  private connectingId: string | undefined;
  private readonly discoveringSubscription: Subscription;
  private readonly connectionSubscription: Subscription;
  private readonly adapterSubscription: Subscription;

  constructor(
    private readonly manager: ControllerManagerPort,
    private readonly commands: StatusRefresher,
    private readonly prefs: ControllerMemory,
  ) {
    super();
    this.discoveringSubscription = manager.discoveringStates.listen(
      (scanning) => {
        this.scanning = scanning;
        this.notifyListeners();
      },
      () => {},
    );
    this.connectionSubscription = manager.connectionStates.listen(
      (event) => {
        if (event.connected) return;
        // While a connect runs (the first controller let go for a switch, or any other device gone)
        // the scan stays stopped: the list only follows the manager's bookkeeping.
        if (!this.connectRunning) void this.startScan();
        else this.setItems(this.manager.currentControllerList());
      },
      () => {},
    );
    this.adapterSubscription = manager.adapterStates.listen(
      (on) => this.onAdapterState(on),
      () => {},
    );
  }

  async startScan(): Promise<void> {
    this.setItems(this.manager.currentControllerList());
    await this.listSubscription.cancel();
    // A connect that started meanwhile has stopped the scan for as long as it runs.
    if (this.disposed || this.connectRunning) return;
    const subscription = this.manager.controllerList().listen(
      (list) => this.setItems(list),
      () => {},
    );
    // Two scans started together keep only the newer subscription.
    this.listSubscription.hold(subscription);
  }

  /** true: connected; false: failed; undefined: nothing was done. */
  async connectItem(item: PeripheralItem): Promise<boolean | undefined> {
    const position = this.items.findIndex((i) => i.equals(item));
    if (position < 0) return undefined;
    if (this.items[position]?.state === BTControllerState.connected || this.anyConnecting()) return undefined;

    // Taken before the first wait, so a second tap meanwhile finds this connect running.
    this.connectRunning = true;
    this.connectingId = item.id;
    try {
      return await this.connectAndRemember(item);
    } finally {
      this.connectRunning = false;
      this.connectingId = undefined;
    }
  }

  private async connectAndRemember(item: PeripheralItem): Promise<boolean> {
    await this.listSubscription.cancel();
    this.disconnectConnected();
    this.replaceEntry(item.id, () => item.withState(BTControllerState.connecting));
    try {
      await this.manager.connect(item.id);
      await this.commands.refreshStatus(item.id);
    } catch {
      this.connectingId = undefined;
      this.manager.disconnect(item.id).catch(() => {});
      this.replaceEntry(item.id, () => item.withState(BTControllerState.unconnected));
      return false;
    }
    this.connectingId = undefined;
    this.replaceEntry(item.id, (now) => now.withState(BTControllerState.connected));
    // Only a controller the app accepts is remembered: a refused one would be reconnected at every
    // start. Remembering is best effort and never fails the connect.
    if (controlRouteFor(item.name)) await rememberController(this.prefs, item);
    return true;
  }

  disconnectItem(item: PeripheralItem): Promise<void> {
    return this.manager.disconnect(item.id);
  }

  disconnectConnected(): void {
    for (const item of this.items) {
      if (item.state === BTControllerState.connected) this.manager.disconnect(item.id).catch(() => {});
    }
  }

  /** A row shows `connecting`, or a connect of this screen runs (whatever the list shows). */
  anyConnecting(): boolean {
    return this.connectRunning || this.items.some((i) => i.state === BTControllerState.connecting);
  }

  /** The entry of this device is listed as connected. */
  isConnected(item: PeripheralItem): boolean {
    return this.items.some((i) => i.id === item.id && i.state === BTControllerState.connected);
  }

  override dispose(): void {
    void this.listSubscription.cancel();
    void this.connectionSubscription.cancel();
    void this.discoveringSubscription.cancel();
    void this.adapterSubscription.cancel();
    super.dispose();
  }

  /**
   * With Bluetooth off nothing is nearby any more, so the list empties (a connect under way keeps
   * its row: it ends by itself and says so); when it is back, the scan starts again.
   */
  private onAdapterState(on: boolean): void {
    if (on) {
      if (!this.bluetoothOff) return;
      this.bluetoothOff = false;
      this.notifyListeners();
      if (!this.anyConnecting()) void this.startScan();
      return;
    }
    this.bluetoothOff = true;
    this.scanning = false;
    if (!this.anyConnecting()) this.items = [];
    this.notifyListeners();
  }

  /** A list that arrives while a connect runs keeps that controller's row `connecting`. */
  private setItems(items: readonly PeripheralItem[]): void {
    const id = this.connectingId;
    this.items =
      id === undefined
        ? items
        : items.map((i) => (i.id === id ? i.withState(BTControllerState.connecting) : i));
    this.notifyListeners();
  }

  /** Replaces the entry of the device wherever the list now holds it (it may have been refreshed). */
  private replaceEntry(id: string, next: (now: PeripheralItem) => PeripheralItem): void {
    const position = this.items.findIndex((i) => i.id === id);
    const now = this.items[position];
    if (!now) return;
    const items = [...this.items];
    items[position] = next(now);
    this.setItems(items);
  }
}

/** The ring turns while nothing is connected and a scan runs, or while a connect runs. */
export function isBusy(vm: Pick<DiscoverViewModel, "items" | "scanning">): boolean {
  const connected = vm.items.some((i) => i.state === BTControllerState.connected);
  const connecting = vm.items.some((i) => i.state === BTControllerState.connecting);
  return (!connected && vm.scanning) || connecting;
}

export function headline(vm: Pick<DiscoverViewModel, "items">): string {
  return vm.items.find((i) => i.state !== BTControllerState.unconnected)?.name ?? "";
}

export type StatusLine = "" | "connecting" | "discovering";

export function statusLine(vm: Pick<DiscoverViewModel, "items" | "scanning">): StatusLine {
  if (vm.items.some((i) => i.state === BTControllerState.connected)) return "";
  if (vm.items.some((i) => i.state === BTControllerState.connecting)) return "connecting";
  return vm.scanning ? "discovering" : "";
}
