import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { debugLog } from "../../lib/debugLog";
import type { Subscription } from "../../lib/stream";
import { SubscriptionSlot } from "../../lib/subscriptionSlot";
import { type ControllerManagerPort, controlRouteFor } from "./connectServices";
import { type ControllerMemory, rememberController } from "./rememberController";

const TAG = "DiscoverViewModel";

/**
 * How long a rescan keeps listing a controller of the previous list that its scan has not seen
 * again: a new scan finds the controllers around one by one, and rows must not vanish meanwhile.
 */
export const RESCAN_HOLD_MS = 4000;

interface HeldRow {
  readonly item: PeripheralItem;
  readonly until: number;
}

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
  /** Rows of an earlier list not yet seen by the current scan, by device id, kept until their time. */
  private readonly held = new Map<string, HeldRow>();
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  /** A tapped held row waits for the scan to hear it again: the manager connects only what it found. */
  private readonly heardAgain = new Map<string, (heard: boolean) => void>();
  /** The latest list from the manager, without the held rows. */
  private latest: readonly PeripheralItem[] = [];
  private readonly discoveringSubscription: Subscription;
  private readonly connectionSubscription: Subscription;
  private readonly adapterSubscription: Subscription;

  constructor(
    private readonly manager: ControllerManagerPort,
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
    const current = this.manager.currentControllerList();
    this.holdRows([...this.items, ...current]);
    this.setItems(current);
    await this.listSubscription.cancel();
    // A connect that started meanwhile has stopped the scan for as long as it runs.
    if (this.disposed || this.connectRunning) return;
    const subscription = this.manager.controllerList().listen(
      (list) => {
        for (const i of list) this.unhold(i.id, true);
        this.setItems(list);
      },
      () => {},
    );
    // Two scans started together keep only the newer subscription.
    this.listSubscription.hold(subscription);
  }

  /** Stops the scan (a group's connects run without one); `startScan` starts it again. */
  async stopScan(): Promise<void> {
    await this.listSubscription.cancel();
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
    if (this.held.has(item.id)) {
      this.setItems(this.latest);
      const heard = await new Promise<boolean>((resolve) => this.heardAgain.set(item.id, resolve));
      if (!heard) {
        this.connectingId = undefined;
        this.setItems(this.latest);
        return false;
      }
    }
    await this.listSubscription.cancel();
    this.keepHeld();
    this.disconnectConnected();
    this.replaceEntry(item.id, () => item.withState(BTControllerState.connecting));
    try {
      // Connected, proven and its status read, or let go again: the manager's open does all of it.
      await this.manager.openForList(item.id);
    } catch (e) {
      // The tap's failure tip tells the user; the cause is for the debug log.
      debugLog(TAG, `connect of ${item.id} failed: ${String(e)}`);
      this.connectingId = undefined;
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
    this.releaseHeld();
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
    this.releaseHeld();
    if (!this.anyConnecting()) {
      this.latest = [];
      this.items = [];
    }
    this.notifyListeners();
  }

  /**
   * A list that arrives while a connect runs keeps that controller's row `connecting`. Held rows
   * follow the list, unless it has them itself; the manager does not count them as connected, so
   * neither do they.
   */
  private setItems(items: readonly PeripheralItem[]): void {
    this.latest = items;
    const ids = new Set(items.map((i) => i.id));
    const held = [...this.held.values()].filter(({ item }) => !ids.has(item.id));
    const listed = [...items, ...held.map(({ item }) => item.withState(BTControllerState.unconnected))];
    const id = this.connectingId;
    this.items =
      id === undefined
        ? listed
        : listed.map((i) => (i.id === id ? i.withState(BTControllerState.connecting) : i));
    this.notifyListeners();
  }

  /** Rows are held until the new scan lists them, for a rescan's time; a row held already keeps its time. */
  private holdRows(rows: readonly PeripheralItem[]): void {
    const until = Date.now() + RESCAN_HOLD_MS;
    for (const item of rows) {
      if (!this.held.has(item.id)) this.held.set(item.id, { item, until });
    }
    this.scheduleHoldEnd();
  }

  private scheduleHoldEnd(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    if (this.held.size === 0) return;
    const next = Math.min(...[...this.held.values()].map((h) => h.until));
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      const now = Date.now();
      for (const [id, h] of this.held) if (h.until <= now) this.unhold(id, false);
      this.scheduleHoldEnd();
      this.setItems(this.latest);
    }, next - Date.now());
  }

  /**
   * A connect stops the scan, and no scan runs after it succeeds: nothing will hear the held rows
   * again, so they stay listed as they are shown, free to tap, until the next scan's list.
   */
  private keepHeld(): void {
    const ids = new Set(this.latest.map((i) => i.id));
    const kept = [...this.held.values()]
      .filter(({ item }) => !ids.has(item.id))
      .map(({ item }) => item.withState(BTControllerState.unconnected));
    this.releaseHeld();
    this.latest = [...this.latest, ...kept];
  }

  private releaseHeld(): void {
    for (const id of [...this.held.keys()]) this.unhold(id, false);
    this.scheduleHoldEnd();
  }

  private unhold(id: string, heard: boolean): void {
    this.held.delete(id);
    const waiting = this.heardAgain.get(id);
    this.heardAgain.delete(id);
    waiting?.(heard);
  }

  /** Replaces the entry of the device wherever the list now holds it (it may have been refreshed). */
  private replaceEntry(id: string, next: (now: PeripheralItem) => PeripheralItem): void {
    const position = this.latest.findIndex((i) => i.id === id);
    const now = this.latest[position];
    if (!now) return;
    const items = [...this.latest];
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
