import { ScanFailedError } from "../../ble/adapterService";
import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { debugLog } from "../../lib/debugLog";
import { type Disposable, Emitter, type Event } from "../../lib/event";
import { SubscriptionSlot } from "../../lib/subscriptionSlot";
import { LightsSeen, LOST_AFTER_MS } from "../../lights/lightsSeen";
import { type ControllerManagerPort, controlRouteFor } from "./connectPorts";
import { listedCount, rowsOf, sameRows } from "./discoverReadings";
import { HeardWaits } from "./heardWaits";
import { NoneFoundWatch } from "./noneFoundWatch";
import { type ControllerMemory, rememberController } from "./rememberController";

const TAG = "DiscoverViewModel";

const skipped = (e: unknown) => debugLog(TAG, () => `a malformed event was skipped: ${String(e)}`);

/** Why the rows keep their places: a finger on the list, the user choosing, a sheet open over a row. */
export type PlaceHold = "finger" | "choosing" | "sheet";

export class DiscoverViewModel {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }
  /** A scan has listened for a while and heard no light: the screen says what to check. */
  get noneFound(): boolean {
    return this.noneFoundWatch.shown;
  }

  /** The rows, in the order their lights were first heard. */
  items: readonly PeripheralItem[] = [];
  /** Rows whose lights are no longer heard, kept only so the rows around them keep their places. */
  gone: ReadonlySet<string> = new Set();
  scanning = false;
  /** Bluetooth is off: nothing can be found until it is back. */
  bluetoothOff = false;
  private readonly noneFoundWatch = new NoneFoundWatch(() => this.didChange.fire());
  /** The scan this screen asked for could not start: the list stays as it is until the next one. */
  scanFailed = false;
  /** Rows whose last connect failed: they say so, with a way to try again, until they are tried again. */
  failed: ReadonlySet<string> = new Set();
  /** Gives up the connect under way, when the user cancels it from its row. */
  private connectAbort: AbortController | undefined;
  private readonly seen = new LightsSeen();
  private readonly listSubscription = new SubscriptionSlot();
  private listening = false;
  /** No route covers this screen: it scans whenever this holds and no connect of its own runs. */
  private onTop = true;
  /** A group's connects run without a scan; `startScan` ends the pause. */
  private paused = false;
  private readonly placeHolds = new Set<PlaceHold>();
  /** From a tap's connect until it has ended, saves included: no second connect starts meanwhile. */
  private connectRunning = false;
  /** The device whose row stays `connecting` whatever list arrives, until its connect and status read end. */
  private connectingId: string | undefined;
  /** A tapped row the current scan has not heard yet waits for it: the manager connects only what it found. */
  private readonly waits = new HeardWaits();
  private lossTimer: ReturnType<typeof setTimeout> | undefined;
  /** The manager's scanning, link and adapter states, followed while the screen lives. */
  private readonly watches: readonly Disposable[];

  constructor(
    private readonly manager: ControllerManagerPort,
    private readonly prefs: ControllerMemory,
  ) {
    this.watches = [
      manager.onDiscovering((scanning) => {
        this.scanning = scanning;
        this.didChange.fire();
      }),
      manager.onConnectionState((event) => {
        if (event.connected) return;
        this.followLinks();
        // While a connect runs (the first controller let go for a switch, or any other device gone)
        // the scan is the connect's: the list only follows the manager's bookkeeping.
        if (!this.connectRunning) void this.rescan();
      }),
      manager.onAdapterState((on) => this.onAdapterState(on)),
    ];
  }

  /** Starts the scan anew (ending a group's pause), when this screen is on top and no connect runs. */
  async startScan(): Promise<void> {
    this.paused = false;
    this.followLinks();
    await this.rescan();
  }

  /** Stops the scan (a group's connects run without one); `startScan` starts it again. */
  async stopScan(): Promise<void> {
    this.paused = true;
    await this.rescan();
  }

  /** A route was pushed over this screen (false) or popped off it (true): it scans only on top. */
  setOnTop(onTop: boolean): void {
    if (this.onTop === onTop) return;
    this.onTop = onTop;
    if (onTop) void this.startScan();
    else void this.rescan();
  }

  /** While any hold is on, rows keep their places: a row whose light is lost stays, faded, until all are off. */
  holdPlaces(reason: PlaceHold, on: boolean): void {
    if (on === this.placeHolds.has(reason)) return;
    if (on) this.placeHolds.add(reason);
    else this.placeHolds.delete(reason);
    this.show();
  }

  /** true: connected; false: failed; undefined: nothing was done. */
  async connectItem(item: PeripheralItem): Promise<boolean | undefined> {
    const listed = this.items.find((i) => i.equals(item));
    if (!listed || this.gone.has(item.id)) return undefined;
    if (listed.state === BTControllerState.connected || this.anyConnecting()) return undefined;

    // Taken before the first wait, so a second tap meanwhile finds this connect running.
    this.connectRunning = true;
    this.connectingId = item.id;
    const abort = new AbortController();
    this.connectAbort = abort;
    this.setFailed(item.id, false);
    this.show();
    let result: boolean | undefined;
    try {
      result = await this.connectAndRemember(item, abort.signal);
    } finally {
      this.connectRunning = false;
      this.connectingId = undefined;
      this.connectAbort = undefined;
      this.show();
    }
    if (abort.signal.aborted && result !== true) {
      // Given up by the user: nothing failed, and the list goes on as before the tap.
      await this.startScan();
      return undefined;
    }
    if (result === false) this.setFailed(item.id, true);
    return result;
  }

  /** Gives up the connect of this row while it runs; false when none of it runs. */
  cancelConnect(item: PeripheralItem): boolean {
    if (this.connectingId !== item.id || !this.connectAbort) return false;
    this.connectAbort.abort();
    this.waits.answer((id) => (id === item.id ? false : undefined));
    return true;
  }

  private setFailed(id: string, failed: boolean): void {
    if (this.failed.has(id) === failed) return;
    const next = new Set(this.failed);
    if (failed) next.add(id);
    else next.delete(id);
    this.failed = next;
    this.didChange.fire();
  }

  private async connectAndRemember(item: PeripheralItem, signal: AbortSignal): Promise<boolean> {
    if (!(await this.whenHeard(item.id)) || signal.aborted) return false;
    await this.rescan();
    this.disconnectConnected();
    try {
      // Connected, proven and its status read, or let go again: the manager's open does all of it.
      await this.manager.openAndKeep(item.id, signal);
    } catch (e) {
      // The row and the tap's failure tip tell the user; the cause is for the debug log.
      debugLog(TAG, `connect of ${item.id} failed: ${String(e)}`);
      this.seen.mark(item.id, BTControllerState.unconnected);
      return false;
    }
    this.seen.mark(item.id, BTControllerState.connected);
    this.connectingId = undefined;
    this.show();
    // Only a controller the app accepts is remembered: a refused one would be reconnected at every
    // start. Remembering is best effort and never fails the connect.
    if (controlRouteFor(item.name)) await rememberController(this.prefs, item);
    return true;
  }

  /**
   * Completes with true once the current scan has heard the light (at once when it has), false when
   * it does not within the lost-after time: the manager connects only a light its latest scan found,
   * and a row may be held from an earlier scan.
   */
  async whenHeard(id: string): Promise<boolean> {
    if (this.seen.heardNow(id)) return true;
    if (this.isDisposed || this.bluetoothOff) return false;
    // The tap's own scan, whatever `shouldScan` says: its connect stops it once the light is heard.
    if (!this.listening) this.listen();
    return this.waits.within(id, LOST_AFTER_MS);
  }

  disconnectItem(item: PeripheralItem): Promise<void> {
    return this.manager.disconnect(item.id);
  }

  disconnectConnected(): void {
    for (const item of this.items) {
      if (item.state === BTControllerState.connected)
        this.manager
          .disconnect(item.id)
          .catch((e: unknown) => debugLog(TAG, () => `release of ${item.id} failed: ${String(e)}`));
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

  dispose(): void {
    void this.stopListening();
    for (const watch of this.watches) watch.dispose();
    this.waits.answer(() => false);
    this.noneFoundWatch.stop();
    this.isDisposed = true;
    this.didChange.dispose();
  }

  /** The list scans while no route covers it, no group paused it and no connect of its own runs. */
  private get shouldScan(): boolean {
    return !this.isDisposed && this.onTop && !this.paused && !this.connectRunning;
  }

  /** The one place acting on `shouldScan`: the scan stops, and starts anew when it should scan. */
  private async rescan(): Promise<void> {
    await this.stopListening();
    if (this.shouldScan) this.listen();
  }

  private listen(): void {
    this.seen.listen();
    this.listening = true;
    this.scanFailed = false;
    const subscription = this.manager.controllerList().listen(
      (list) => {
        this.seen.follow(list, true);
        this.waits.answer((id) => this.seen.heardNow(id) || undefined);
        this.show();
      },
      (e) => {
        if (e instanceof ScanFailedError) {
          // Logged where it failed; the user, left with a list that will not fill, is told.
          this.scanFailed = true;
          this.didChange.fire();
        } else skipped(e);
      },
    );
    // Two scans started together keep only the newer subscription.
    this.listSubscription.hold(subscription);
    this.scheduleLoss();
    this.watchNoneFound();
  }

  private stopListening(): Promise<void> {
    this.listening = false;
    this.seen.stopListening();
    this.scheduleLoss();
    this.watchNoneFound();
    return this.listSubscription.cancel();
  }

  private followLinks(): void {
    this.seen.follow(this.manager.currentControllerList(), false);
    this.show();
  }

  /**
   * With Bluetooth off nothing is nearby any more, so the list empties (a connect under way keeps
   * its row: it ends by itself and says so); when it is back, the scan starts again.
   */
  private onAdapterState(on: boolean): void {
    if (on) {
      if (!this.bluetoothOff) return;
      this.bluetoothOff = false;
      this.didChange.fire();
      if (!this.anyConnecting()) {
        this.followLinks();
        void this.rescan();
      }
      return;
    }
    this.bluetoothOff = true;
    this.scanning = false;
    this.waits.answer(() => false);
    if (!this.anyConnecting()) {
      this.seen.clear();
      this.failed = new Set();
    }
    this.show();
    this.didChange.fire();
  }

  /** Draws the rows from the lights seen; notifies only when what is shown changed. */
  private show(): void {
    const holding = this.placeHolds.size > 0;
    if (!holding) this.seen.dropLost(this.connectingId);
    const { rows, gone } = rowsOf(this.seen.entries(), this.connectingId);
    this.scheduleLoss();
    this.watchNoneFound(rows.length - gone.size);
    if (sameRows(this, rows, gone)) return;
    this.items = rows;
    this.gone = gone;
    this.didChange.fire();
  }

  /** Starts the wait for the help line while a scan listens and hears nothing; a light heard ends it. */
  private watchNoneFound(listed = listedCount(this)): void {
    this.noneFoundWatch.follow(listed, this.listening, this.bluetoothOff, this.isDisposed);
  }

  /** Redraws when the next light is lost, while a scan listens. */
  private scheduleLoss(): void {
    if (this.lossTimer !== undefined) clearTimeout(this.lossTimer);
    this.lossTimer = undefined;
    const next = this.isDisposed ? undefined : this.seen.nextLossInMs();
    if (next === undefined) return;
    this.lossTimer = setTimeout(() => {
      this.lossTimer = undefined;
      this.show();
    }, next);
  }
}
