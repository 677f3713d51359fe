import { ScanFailedError } from "../../ble/adapterService";
import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { debugLog } from "../../lib/debugLog";
import type { Subscription } from "../../lib/stream";
import { SubscriptionSlot } from "../../lib/subscriptionSlot";
import { LightsSeen, LOST_AFTER_MS } from "../../lights/lightsSeen";
import { type ControllerManagerPort, controlRouteFor } from "./connectServices";
import { type ControllerMemory, rememberController } from "./rememberController";

const TAG = "DiscoverViewModel";

/** How long a scan finds nothing before the screen says what to check. */
export const NONE_FOUND_AFTER_MS = 10_000;

/** Why the rows keep their places: a finger on the list, the user choosing, a sheet open over a row. */
export type PlaceHold = "finger" | "choosing" | "sheet";

export class DiscoverViewModel extends ChangeNotifier {
  /** The rows, in the order their lights were first heard. */
  items: readonly PeripheralItem[] = [];
  /** Rows whose lights are no longer heard, kept only so the rows around them keep their places. */
  gone: ReadonlySet<string> = new Set();
  scanning = false;
  /** Bluetooth is off: nothing can be found until it is back. */
  bluetoothOff = false;
  /** A scan has listened for a while and heard no light: the screen says what to check. */
  noneFound = false;
  /** The scan this screen asked for could not start: the list stays as it is until the next one. */
  scanFailed = false;
  /** Rows whose last connect failed: they say so, with a way to try again, until they are tried again. */
  failed: ReadonlySet<string> = new Set();
  /** Gives up the connect under way, when the user cancels it from its row. */
  private connectAbort: AbortController | undefined;
  private noneFoundTimer: ReturnType<typeof setTimeout> | undefined;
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
  private readonly waiting = new Set<{ readonly id: string; readonly answer: (heard: boolean) => void }>();
  private lossTimer: ReturnType<typeof setTimeout> | undefined;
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
      (e) => debugLog(TAG, () => `a malformed event was skipped: ${String(e)}`),
    );
    this.connectionSubscription = manager.connectionStates.listen(
      (event) => {
        if (event.connected) return;
        // While a connect runs (the first controller let go for a switch, or any other device gone)
        // the scan stays stopped: the list only follows the manager's bookkeeping.
        if (!this.connectRunning) void this.rescan();
        else this.followLinks();
      },
      (e) => debugLog(TAG, () => `a malformed event was skipped: ${String(e)}`),
    );
    this.adapterSubscription = manager.adapterStates.listen(
      (on) => this.onAdapterState(on),
      (e) => debugLog(TAG, () => `a malformed event was skipped: ${String(e)}`),
    );
  }

  /** Starts the scan anew (ending a group's pause), when this screen is on top and no connect runs. */
  async startScan(): Promise<void> {
    this.paused = false;
    await this.rescan();
  }

  /** Stops the scan (a group's connects run without one); `startScan` starts it again. */
  async stopScan(): Promise<void> {
    this.paused = true;
    await this.stopListening();
  }

  /** A route was pushed over this screen (false) or popped off it (true): it scans only on top. */
  setOnTop(onTop: boolean): void {
    if (this.onTop === onTop) return;
    this.onTop = onTop;
    if (onTop) void this.startScan();
    else void this.stopListening();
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
    this.answerWaiting((id) => (id === item.id ? false : undefined));
    return true;
  }

  private setFailed(id: string, failed: boolean): void {
    if (this.failed.has(id) === failed) return;
    const next = new Set(this.failed);
    if (failed) next.add(id);
    else next.delete(id);
    this.failed = next;
    this.notifyListeners();
  }

  private async connectAndRemember(item: PeripheralItem, signal: AbortSignal): Promise<boolean> {
    if (!(await this.whenHeard(item.id)) || signal.aborted) return false;
    await this.stopListening();
    this.disconnectConnected();
    try {
      // Connected, proven and its status read, or let go again: the manager's open does all of it.
      await this.manager.openForList(item.id, signal);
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
    if (this.disposed || this.bluetoothOff) return false;
    if (!this.listening) this.listen();
    return this.heardWithin(id, LOST_AFTER_MS);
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

  override dispose(): void {
    void this.stopListening();
    void this.connectionSubscription.cancel();
    void this.discoveringSubscription.cancel();
    void this.adapterSubscription.cancel();
    this.answerWaiting(() => false);
    clearTimeout(this.noneFoundTimer);
    super.dispose();
  }

  /** Restarts the scan when this screen may scan; otherwise only follows the manager's links. */
  private async rescan(): Promise<void> {
    this.followLinks();
    await this.stopListening();
    if (this.disposed || this.connectRunning || this.paused || !this.onTop) return;
    this.listen();
  }

  private listen(): void {
    this.seen.listen();
    this.listening = true;
    this.scanFailed = false;
    const subscription = this.manager.controllerList().listen(
      (list) => {
        this.seen.follow(list, true);
        this.answerWaiting((id) => this.seen.heardNow(id) || undefined);
        this.show();
      },
      (e) => {
        if (e instanceof ScanFailedError) {
          // Logged where it failed; the user, left with a list that will not fill, is told.
          this.scanFailed = true;
          this.notifyListeners();
        } else debugLog(TAG, () => `a malformed event was skipped: ${String(e)}`);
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

  private heardWithin(id: string, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => entry.answer(false), ms);
      const entry = {
        id,
        answer: (heard: boolean) => {
          clearTimeout(timer);
          this.waiting.delete(entry);
          resolve(heard);
        },
      };
      this.waiting.add(entry);
    });
  }

  /** Answers the taps waiting for a light: `heard` gives true, false, or undefined to keep waiting. */
  private answerWaiting(heard: (id: string) => boolean | undefined): void {
    for (const { id, answer } of [...this.waiting]) {
      const result = heard(id);
      if (result !== undefined) answer(result);
    }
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
      if (!this.anyConnecting()) void this.rescan();
      return;
    }
    this.bluetoothOff = true;
    this.scanning = false;
    this.answerWaiting(() => false);
    if (!this.anyConnecting()) {
      this.seen.clear();
      this.failed = new Set();
    }
    this.show();
    this.notifyListeners();
  }

  /** Draws the rows from the lights seen; notifies only when what is shown changed. */
  private show(): void {
    const holding = this.placeHolds.size > 0;
    if (!holding) this.seen.dropLost(this.connectingId);
    const gone = new Set<string>();
    const rows: PeripheralItem[] = [];
    for (const { item, lost } of this.seen.entries()) {
      const connecting = item.id === this.connectingId;
      if (lost && !connecting) gone.add(item.id);
      rows.push(connecting ? item.withState(BTControllerState.connecting) : item);
    }
    this.scheduleLoss();
    this.watchNoneFound(rows.length - gone.size);
    const same =
      rows.length === this.items.length &&
      rows.every((r, i) => this.items[i]?.equals(r)) &&
      gone.size === this.gone.size &&
      [...gone].every((id) => this.gone.has(id));
    if (same) return;
    this.items = rows;
    this.gone = gone;
    this.notifyListeners();
  }

  /** Starts the wait for the help line while a scan listens and hears nothing; a light heard ends it. */
  private watchNoneFound(listed = listedCount(this)): void {
    if (listed > 0 || this.bluetoothOff) {
      clearTimeout(this.noneFoundTimer);
      this.noneFoundTimer = undefined;
      if (this.noneFound) {
        this.noneFound = false;
        this.notifyListeners();
      }
      return;
    }
    if (!this.listening) {
      clearTimeout(this.noneFoundTimer);
      this.noneFoundTimer = undefined;
      return;
    }
    if (this.noneFoundTimer !== undefined || this.noneFound || this.disposed) return;
    this.noneFoundTimer = setTimeout(() => {
      this.noneFoundTimer = undefined;
      this.noneFound = true;
      this.notifyListeners();
    }, NONE_FOUND_AFTER_MS);
  }

  /** Redraws when the next light is lost, while a scan listens. */
  private scheduleLoss(): void {
    if (this.lossTimer !== undefined) clearTimeout(this.lossTimer);
    this.lossTimer = undefined;
    const next = this.disposed ? undefined : this.seen.nextLossInMs();
    if (next === undefined) return;
    this.lossTimer = setTimeout(() => {
      this.lossTimer = undefined;
      this.show();
    }, next);
  }
}

/** The ring turns while nothing is connected and a scan runs, or while a connect runs. */
export function isBusy(vm: Pick<DiscoverViewModel, "items" | "scanning">): boolean {
  const connected = vm.items.some((i) => i.state === BTControllerState.connected);
  const connecting = vm.items.some((i) => i.state === BTControllerState.connecting);
  return (!connected && vm.scanning) || connecting;
}

export type StatusLine = "" | "connecting" | "discovering";

export function statusLine(vm: Pick<DiscoverViewModel, "items" | "scanning">): StatusLine {
  if (vm.items.some((i) => i.state === BTControllerState.connected)) return "";
  if (vm.items.some((i) => i.state === BTControllerState.connecting)) return "connecting";
  return vm.scanning ? "discovering" : "";
}

/** The rows counted in the header: those still heard, not the faded ones kept for their places. */
export function listedCount(vm: Pick<DiscoverViewModel, "items" | "gone">): number {
  return vm.items.length - vm.gone.size;
}
