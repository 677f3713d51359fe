import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { ChangeNotifier } from "../../lib/changeNotifier";
import type { Subscription } from "../../lib/stream";
import type { PreferenceStore } from "../../prefs/preferenceStore";
import type { ControllerManagerPort, StatusRefresher } from "./connectServices";

type Prefs = Pick<PreferenceStore, "saveLastControllerName" | "saveLastControllerCode">;

export class DiscoverViewModel extends ChangeNotifier {
  items: readonly PeripheralItem[] = [];
  scanning = false;
  /** Bluetooth is off: nothing can be found until it is back. */
  bluetoothOff = false;
  private listSubscription: Subscription | undefined;
  private readonly discoveringSubscription: Subscription;
  private readonly connectionSubscription: Subscription;
  private readonly adapterSubscription: Subscription;

  constructor(
    private readonly manager: ControllerManagerPort,
    private readonly commands: StatusRefresher,
    private readonly prefs: Prefs,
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
        if (!event.connected) void this.startScan();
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
    const previous = this.listSubscription;
    this.listSubscription = undefined;
    await previous?.cancel();
    if (this.disposed) return;
    const subscription = this.manager.controllerList().listen(
      (list) => this.setItems(list),
      () => {},
    );
    // Two scans started together keep only the newer subscription.
    const stale = this.listSubscription as Subscription | undefined;
    void stale?.cancel();
    this.listSubscription = subscription;
  }

  /** true: connected; false: failed; undefined: nothing was done. */
  async connectItem(item: PeripheralItem): Promise<boolean | undefined> {
    const position = this.items.findIndex((i) => i.equals(item));
    if (position < 0) return undefined;
    if (this.items[position]?.state === BTControllerState.connected || this.anyConnecting()) return undefined;

    const subscription = this.listSubscription;
    this.listSubscription = undefined;
    await subscription?.cancel();
    this.disconnectConnected();
    this.replaceAt(position, item.withState(BTControllerState.connecting));
    try {
      await this.manager.connect(item.id);
      await this.commands.refreshStatus(item.id);
      const now = this.items[position];
      if (now) this.replaceAt(position, now.withState(BTControllerState.connected));
      await this.prefs.saveLastControllerName(item.name);
      await this.prefs.saveLastControllerCode(item.code);
      return true;
    } catch {
      this.manager.disconnect(item.id).catch(() => {});
      this.replaceAt(position, item.withState(BTControllerState.unconnected));
      return false;
    }
  }

  disconnectItem(item: PeripheralItem): Promise<void> {
    return this.manager.disconnect(item.id);
  }

  disconnectConnected(): void {
    for (const item of this.items) {
      if (item.state === BTControllerState.connected) this.manager.disconnect(item.id).catch(() => {});
    }
  }

  anyConnecting(): boolean {
    return this.items.some((i) => i.state === BTControllerState.connecting);
  }

  override dispose(): void {
    const subscription = this.listSubscription;
    this.listSubscription = undefined;
    void subscription?.cancel();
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

  private setItems(items: readonly PeripheralItem[]): void {
    this.items = items;
    this.notifyListeners();
  }

  private replaceAt(position: number, item: PeripheralItem): void {
    if (position >= this.items.length) return;
    const next = [...this.items];
    next[position] = item;
    this.setItems(next);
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
