import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { debugLog } from "../../lib/debugLog";
import { type Disposable, Emitter, type Event } from "../../lib/event";
import type { LazyModule } from "../../lib/lazyModule";
import { TimeoutError } from "../../lib/timeLimits";
import { findByCodes, SEARCH_MS } from "../../lights/findControllers";
import type { PreferenceStore } from "../../prefs/preferenceStore";
import { type ControllerManagerPort, controlRouteFor } from "./connectPorts";

const TAG = "HomeViewModel";

type Prefs = Pick<PreferenceStore, "lastControllerName" | "lastControllerCode">;

/** An older build remembered refused controllers too; one of neither kind is not looked for. */
const worthLookingFor = (code: string | undefined, name: string | undefined): boolean =>
  code !== undefined && (name === undefined || name === "" || controlRouteFor(name) !== undefined);

/**
 * The reconnect at start, as the bottom area tells it: unknown until the store has answered; due
 * from an answer naming a controller worth looking for until the reconnect has failed, or, when it
 * worked, until the Devices screen it opened has closed; done otherwise.
 */
export type StartReconnect = "unknown" | "due" | "done";

export class HomeViewModel {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  reconnecting = false;
  reconnectTarget: PeripheralItem | undefined;
  lastName: string | undefined;
  /** The remembered controller's code, read with its name: the key of the user's own name for it. */
  lastCode: string | undefined;
  startReconnect: StartReconnect = "unknown";
  /** The lights still connected (Back from their screen keeps them), each a way back to its screen. */
  connected: readonly PeripheralItem[] = [];
  private linkSubscription: Disposable | undefined;
  /** The manager, once its code is here: before then no light can be connected. */
  private manager: ControllerManagerPort | undefined;
  /** The scan for the last controller runs: a second reconnect meanwhile does nothing. */
  private searching = false;
  /** Ends a scan under way when home goes. */
  private readonly ended = new AbortController();

  constructor(
    /** The manager, whose code may still be on its way when home first shows; loaded by a reconnect. */
    private readonly managerCode: LazyModule<ControllerManagerPort>,
    private readonly prefs: Prefs,
  ) {
    const loaded = managerCode.loaded;
    if (loaded) this.attach(loaded);
    Promise.all([prefs.lastControllerName(), prefs.lastControllerCode()]).then(
      ([name, code]) => {
        this.lastName = name;
        this.lastCode = code;
        if (this.startReconnect === "unknown") {
          this.startReconnect = worthLookingFor(code, name) ? "due" : "done";
        }
        this.didChange.fire();
      },
      // An unreadable store shows the screen as on a fresh installation.
      () => {
        if (this.startReconnect === "unknown") this.startReconnect = "done";
        this.didChange.fire();
      },
    );
  }

  /** The Devices screen that a reconnect opened has closed: home offers its button again. */
  reconnectSettled(): void {
    if (this.startReconnect === "done") return;
    this.startReconnect = "done";
    this.didChange.fire();
  }

  /** Finds the last controller within 5 s and connects it; none when there was nothing to do. */
  async reconnectLast(): Promise<PeripheralItem | undefined> {
    if (this.searching) return undefined;
    const found = await this.searchAndConnect();
    // Only a reconnect that worked leaves the button away: its Devices screen opens next.
    if (found === undefined) this.reconnectSettled();
    return found;
  }

  private async searchAndConnect(): Promise<PeripheralItem | undefined> {
    let code: string | undefined;
    try {
      code = await this.prefs.lastControllerCode();
    } catch {
      // A store that cannot be read holds no controller worth a failure tip.
      return undefined;
    }
    if (code === undefined) return undefined;
    const name = await this.prefs.lastControllerName().catch(() => undefined);
    if (!worthLookingFor(code, name)) return undefined;

    this.reconnecting = true;
    this.didChange.fire();
    try {
      const manager = await this.managerCode.load();
      this.attach(manager);
      // A search that ran out of time is over; a later reconnect may start a new one.
      const found = (await this.findLast(manager, code)).get(code);
      if (!found) throw new TimeoutError(`Not heard within ${SEARCH_MS} ms`, SEARCH_MS);
      // A controller of neither kind, remembered by an older build, is one the app refuses: it is
      // left alone rather than connected at every start and listed as connected.
      if (!controlRouteFor(found.name)) return undefined;
      this.reconnectTarget = found;
      this.didChange.fire();
      // Connected, proven and its status read, or let go again: the manager's open does all of it.
      await manager.openAndKeep(found.id);
      return found;
    } catch (e) {
      this.startReconnect = "done";
      throw e;
    } finally {
      this.reconnecting = false;
      this.didChange.fire();
    }
  }

  private async findLast(manager: ControllerManagerPort, code: string): Promise<Map<string, PeripheralItem>> {
    this.searching = true;
    try {
      return await findByCodes(manager, [code], SEARCH_MS, this.ended.signal);
    } finally {
      this.searching = false;
    }
  }

  /** Reads the manager's connected lights again: home calls it whenever it comes back on top. */
  refreshConnected(): void {
    const loaded = this.manager ?? this.managerCode.loaded;
    if (!loaded) return;
    if (!this.manager) {
      this.attach(loaded);
      return;
    }
    const now = this.connectedNow(loaded);
    const same =
      now.length === this.connected.length && now.every((item, i) => item.id === this.connected[i]?.id);
    if (same) return;
    this.connected = now;
    this.didChange.fire();
  }

  /** Follows the manager's links: a light lost or let go leaves home's list at once. */
  private attach(manager: ControllerManagerPort): void {
    if (this.manager) return;
    this.manager = manager;
    // A new light is found when home is shown again.
    this.linkSubscription = manager.onConnectionState(() => this.refreshConnected());
    this.connected = this.connectedNow(manager);
    if (this.connected.length > 0) this.didChange.fire();
  }

  private connectedNow(manager: ControllerManagerPort): PeripheralItem[] {
    return manager
      .currentControllerList()
      .filter((i) => i.state === BTControllerState.connected && controlRouteFor(i.name) !== undefined);
  }

  /** Leaving home by back: the reconnected controller is let go. */
  releaseTarget(): void {
    const target = this.reconnectTarget;
    const manager = this.manager;
    if (target && manager)
      manager
        .disconnect(target.id)
        .catch((e: unknown) => debugLog(TAG, `letting ${target.id} go failed: ${String(e)}`));
  }

  dispose(): void {
    this.ended.abort();
    this.linkSubscription?.dispose();
    this.didChange.dispose();
  }
}

/** What the bottom area shows: nothing before the store has answered, so no button flashes up. */
export function homeBottom(vm: Pick<HomeViewModel, "reconnecting" | "startReconnect">) {
  if (vm.reconnecting || vm.startReconnect === "due") return "connecting";
  return vm.startReconnect === "unknown" ? "none" : "button";
}
