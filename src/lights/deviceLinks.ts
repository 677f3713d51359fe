import type { AdapterService } from "../ble/adapterService";
import { type ControllerPeripheral, ZX_FAMILY } from "../ble/controllerPeripheral";
import type { ConnectionStateEvent } from "../ble/records";
import { BTControllerState } from "../controller/btControllerState";
import type { ControllerLink } from "../controller/controllerLink";
import { ControllerOfflineError, LinkLostError } from "../controller/errors";
import { PeripheralItem } from "../controller/peripheralItem";
import type { SessionFactories } from "../controller/sessionFactory";
import { debugLog } from "../lib/debugLog";
import type { Event } from "../lib/event";
import { eventOf, mapStream, type Stream, type Subscription } from "../lib/stream";
import type { Attempt, Device, DevicePhase, OpenDevice, Opening } from "./managedDevice";

export const MANAGER_LOG_TAG = "ControllerManager";

/** A malformed state event reaches no screen; it is noted. */
const skipped = (e: unknown) =>
  debugLog(MANAGER_LOG_TAG, () => `a malformed event was skipped: ${String(e)}`);

const isZx = (p: ControllerPeripheral): boolean => p.family?.equals(ZX_FAMILY) === true;

/**
 * The controllers of the process as devices: those the current scan found and, by device, each one
 * connected or being connected or let go, in one entry with its phase. The controller manager
 * builds the lights and their holders on it.
 */
export class DeviceLinks {
  private found: ControllerPeripheral[] = [];
  protected readonly devices = new Map<string, Device>();
  private connects = 0;
  private readonly connectionWatch: Subscription;

  constructor(
    private readonly adapter: AdapterService,
    private readonly factories: SessionFactories,
  ) {
    // A device the bridge reports gone is already disconnected: only our bookkeeping must follow.
    this.connectionWatch = adapter.connectionStates.listen(
      (event) => {
        if (event.connected !== true) this.forget(event.deviceId);
      },
      (e) => debugLog(MANAGER_LOG_TAG, `connection state: ${String(e)}`),
    );
  }

  /** A device connected or disconnected. */
  get onConnectionState(): Event<ConnectionStateEvent> {
    return eventOf(this.adapter.connectionStates, skipped);
  }

  /** The scan started or stopped. */
  get onDiscovering(): Event<boolean> {
    return eventOf(this.adapter.discoveringStates, skipped);
  }

  /** Whether the adapter is on, for screens that say so when it is not. */
  get onAdapterState(): Event<boolean> {
    return eventOf(this.adapter.adapterStates, skipped);
  }

  /** Where the device stands; undefined when it is neither connected nor being connected or let go. */
  phaseOf(deviceId: string): DevicePhase | undefined {
    return this.devices.get(deviceId)?.phase;
  }

  /**
   * Connects, proves and registers a controller of the latest scan. Fails with
   * ControllerOfflineError when the scan has not found it, or with the link's error. A connect of a
   * device whose connect is still running joins that one and ends as it ends: two links to one
   * controller would share its replies, and the loser's disconnect would drop the winner's link.
   * A connect of a device being let go waits for that first.
   */
  connect(deviceId: string): Promise<void> {
    return this.connectFor(deviceId, undefined);
  }

  /** As `connect`, for the open under way that the device's entry is to know of. */
  protected async connectFor(deviceId: string, opening: Opening | undefined): Promise<void> {
    let device = this.devices.get(deviceId);
    while (device?.phase === "closing") {
      await device.done;
      device = this.devices.get(deviceId);
    }
    if (device?.phase === "connecting") return device.attempt.done;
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
    const replaces = device?.phase === "open" ? device : undefined;
    this.devices.set(deviceId, {
      phase: "connecting",
      attempt,
      opening: opening ?? device?.opening,
      replaces,
    });
    try {
      await attempt.done;
    } catch (e) {
      // The link it would have replaced, if any, is still the device's.
      const now = this.devices.get(deviceId);
      if (now?.phase === "connecting" && now.attempt === attempt) {
        if (replaces) this.devices.set(deviceId, replaces);
        else this.devices.delete(deviceId);
      }
      throw e;
    }
  }

  /**
   * Disconnects the device and drops its session; does nothing for a device it does not know. A
   * connect of the device that is still running is given up first: it fails, registers nothing and
   * releases the device, and this completes once it has.
   */
  disconnect(deviceId: string): Promise<void> {
    const device = this.devices.get(deviceId);
    if (!device) return Promise.resolve();
    if (device.phase === "closing") return device.done;
    this.endLight(deviceId);
    const done = this.close(device).finally(() => {
      const now = this.devices.get(deviceId);
      if (now?.phase === "closing" && now.done === done) this.devices.delete(deviceId);
    });
    this.devices.set(deviceId, { phase: "closing", done });
    return done;
  }

  /** The light's link is over: every holder hears it, and the list keeps it no longer. */
  private endLight(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (device?.phase !== "open") return;
    const open = device.light;
    device.light = undefined;
    device.kept = undefined;
    open?.light.end();
  }

  /** Ends what the device has: a connect under way is given up, a live link disconnected. */
  private async close(device: Device): Promise<void> {
    if (device.phase === "connecting") {
      device.attempt.session.abandon();
      await device.attempt.done.catch(() => {
        // The connect's own caller hears of its failure.
      });
      if (device.replaces) await this.close(device.replaces);
      return;
    }
    if (device.phase === "open") {
      this.moveBack(device.entry);
      await device.link.disconnect();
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
    const heads = this.connectedInOrder().filter(isZx);
    const connectedIds = new Set(heads.map((p) => p.id));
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

  /** The connected controllers, in the order their connects completed. */
  private connectedInOrder(): ControllerPeripheral[] {
    const open: OpenDevice[] = [];
    for (const device of this.devices.values()) {
      if (device.phase === "open") open.push(device);
      else if (device.phase === "connecting" && device.replaces) open.push(device.replaces);
    }
    return open.sort((a, b) => a.connectedAs - b.connectedAs).map((d) => d.entry);
  }

  /** Runs the link's connect and registers the session, if its link is still up by then. */
  private async attach(entry: ControllerPeripheral, session: ControllerLink<unknown>): Promise<void> {
    await session.connect();
    const device = this.devices.get(entry.id);
    // The device may have been reported gone, or let go, in the moment since the last step.
    if (
      session.state.phase !== "ready" ||
      device?.phase !== "connecting" ||
      device.attempt.session !== session
    ) {
      await session.disconnect().catch(() => {
        // Already gone: the release is only a courtesy to the native side.
      });
      throw new LinkLostError(entry.id);
    }
    // A light opened on the link this one replaces ends with that link.
    const replaced = device.replaces;
    if (replaced) {
      this.devices.set(entry.id, replaced);
      this.endLight(entry.id);
    }
    this.devices.set(entry.id, {
      phase: "open",
      entry,
      link: session,
      connectedAs: replaced?.connectedAs ?? ++this.connects,
      opening: device.opening,
    });
  }

  private forget(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (!device) return;
    if (device.phase === "connecting") {
      device.attempt.session.markDisconnected();
      if (device.replaces) {
        device.replaces.link.markDisconnected();
        this.moveBack(device.replaces.entry);
      }
      return;
    }
    if (device.phase === "open") {
      this.moveBack(device.entry);
      device.link.markDisconnected();
      this.endLight(deviceId);
      this.devices.delete(deviceId);
    }
  }

  /** A controller that is no longer connected can be picked again from the list. */
  private moveBack(entry: ControllerPeripheral): void {
    // A later scan holds a fresh record of the same device: matching by id keeps it listed once.
    if (!this.found.some((p) => p.id === entry.id)) this.found.push(entry);
  }
}
