import type { AdapterService } from "../ble/adapterService";
import { type ControllerPeripheral, ZX_FAMILY } from "../ble/controllerPeripheral";
import type { ConnectionStateEvent } from "../ble/records";
import { debugLog } from "../lib/debugLog";
import { mapStream, type Stream, type Subscription } from "../lib/stream";
import { BTControllerState } from "./btControllerState";
import type { ControllerLink } from "./controllerLink";
import { ControllerOfflineError, LinkLostError } from "./errors";
import { PeripheralItem } from "./peripheralItem";
import type { SessionFactories } from "./sessionFactory";
import type { SessionRegistry } from "./sessionRegistry";

export const MANAGER_LOG_TAG = "ControllerManager";

const isZx = (p: ControllerPeripheral): boolean => p.family?.equals(ZX_FAMILY) === true;

/** A connect that is still running. */
interface Attempt {
  readonly session: ControllerLink<unknown>;
  readonly done: Promise<void>;
}

/**
 * Owns the controllers of the process: those the current scan found, those connected through it,
 * and (in the registry) the live session of each connected one.
 */
export class ControllerManager {
  private readonly connected: ControllerPeripheral[] = [];
  private found: ControllerPeripheral[] = [];
  /** One running connect per device at most: a controller has one link, and one handshake. */
  private readonly attempts = new Map<string, Attempt>();
  private readonly connectionWatch: Subscription;

  constructor(
    private readonly adapter: AdapterService,
    private readonly sessions: SessionRegistry,
    private readonly factories: SessionFactories,
  ) {
    // A device the bridge reports gone is already disconnected: only our bookkeeping must follow.
    this.connectionWatch = adapter.connectionStates.listen(
      (event) => {
        if (event.connected !== true) this.forget(event.deviceId);
      },
      () => {
        // A malformed state event names no device; nothing to forget.
      },
    );
  }

  get connectionStates(): Stream<ConnectionStateEvent> {
    return this.adapter.connectionStates;
  }

  get discoveringStates(): Stream<boolean> {
    return this.adapter.discoveringStates;
  }

  /** Whether the adapter is on, for screens that say so when it is not. */
  get adapterStates(): Stream<boolean> {
    return this.adapter.adapterStates;
  }

  /**
   * Connects, proves and registers a controller of the latest scan. Fails with
   * ControllerOfflineError when the scan has not found it, or with the link's error. A connect of a
   * device whose connect is still running joins that one and ends as it ends: two links to one
   * controller would share its replies, and the loser's disconnect would drop the winner's link.
   */
  async connect(deviceId: string): Promise<void> {
    const running = this.attempts.get(deviceId);
    if (running) return running.done;
    const entry = this.found.find((p) => p.id === deviceId);
    if (!entry) {
      debugLog(MANAGER_LOG_TAG, `蓝牙控制器[${deviceId}]可能已经离线`);
      throw new ControllerOfflineError(deviceId);
    }
    const create = this.factories.factoryFor(entry.family);
    if (!create) throw new Error(`No session class for the family of ${deviceId}`);
    const session = create(entry);
    // Known as running before its first request goes out: the native side may report on that
    // request, or the app ask for a disconnect, before the request call has even returned.
    const attempt: Attempt = { session, done: Promise.resolve().then(() => this.attach(entry, session)) };
    this.attempts.set(deviceId, attempt);
    try {
      await attempt.done;
    } finally {
      if (this.attempts.get(deviceId) === attempt) this.attempts.delete(deviceId);
    }
  }

  /**
   * Disconnects the device and drops its session; does nothing for a device it does not know. A
   * connect of the device that is still running is given up first: it fails, registers nothing and
   * releases the device, and this completes once it has.
   */
  async disconnect(deviceId: string): Promise<void> {
    const running = this.attempts.get(deviceId);
    if (running) {
      running.session.abandon();
      await running.done.catch(() => {
        // The connect's own caller hears of its failure.
      });
    }
    this.moveBack(deviceId);
    const session = this.sessions.lookup(deviceId);
    try {
      await session?.disconnect();
    } finally {
      // Even when the bridge call fails, the session must not stay registered as live.
      this.sessions.remove(deviceId);
    }
  }

  /**
   * The controller list while scanning: listening starts a scan, cancelling stops it. Connected
   * controllers come first; each controller is listed once.
   */
  controllerList(): Stream<PeripheralItem[]> {
    return mapStream(this.adapter.devices(), (batch) => {
      this.found = batch.filter(isZx);
      return this.currentControllerList();
    });
  }

  /** The list `controllerList` would emit now. */
  currentControllerList(): PeripheralItem[] {
    const heads = this.connected.filter(isZx);
    const connectedIds = new Set(this.connected.map((p) => p.id));
    return [
      ...heads.map((p) => PeripheralItem.of(p, BTControllerState.connected)),
      ...this.found
        .filter((p) => !connectedIds.has(p.id))
        .map((p) => PeripheralItem.of(p, BTControllerState.unconnected)),
    ];
  }

  /** Ends the watch on connection states (the manager normally lives as long as the process). */
  dispose(): Promise<void> {
    return this.connectionWatch.cancel();
  }

  /** Runs the link's connect and registers the session, if its link is still up by then. */
  private async attach(entry: ControllerPeripheral, session: ControllerLink<unknown>): Promise<void> {
    await session.connect();
    // The device may have been reported gone, or let go, in the moment since the last step.
    if (session.state.phase !== "ready") {
      await session.disconnect().catch(() => {
        // Already gone: the release is only a courtesy to the native side.
      });
      throw new LinkLostError(entry.id);
    }
    // A second connect of the same device replaces the session but must not list it twice.
    if (!this.connected.some((p) => p.id === entry.id)) this.connected.push(entry);
    this.sessions.put(entry.id, session);
  }

  private forget(deviceId: string): void {
    this.attempts.get(deviceId)?.session.markDisconnected();
    this.moveBack(deviceId);
    this.sessions.lookup(deviceId)?.markDisconnected();
    this.sessions.remove(deviceId);
  }

  /** A controller that is no longer connected can be picked again from the list. */
  private moveBack(deviceId: string): void {
    const i = this.connected.findIndex((p) => p.id === deviceId);
    if (i < 0) return;
    const [entry] = this.connected.splice(i, 1);
    // A later scan holds a fresh record of the same device: matching by id keeps it listed once.
    if (entry && !this.found.some((p) => p.id === entry.id)) this.found.push(entry);
  }
}
