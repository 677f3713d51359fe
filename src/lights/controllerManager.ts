import type { AdapterService } from "../ble/adapterService";
import { type ControllerPeripheral, ZX_FAMILY } from "../ble/controllerPeripheral";
import type { ConnectionStateEvent } from "../ble/records";
import { PACKET_WRITE_TIME_LIMIT_MS, WRITE_RETRY_DELAY_MS } from "../ble/writeQueue";
import { BTControllerState } from "../controller/btControllerState";
import type { ControllerLink } from "../controller/controllerLink";
import { ControllerSession } from "../controller/controllerSession";
import { ControllerOfflineError, LinkLostError } from "../controller/errors";
import { PeripheralItem } from "../controller/peripheralItem";
import type { SessionFactories } from "../controller/sessionFactory";
import { debugLog } from "../lib/debugLog";
import { delay, untilAborted } from "../lib/replySlot";
import { mapStream, type Stream, type Subscription } from "../lib/stream";
import { FRESH_STATUS_MS, Light } from "./light";
import { type HandleOwner, LightHandle } from "./lightHandle";
import type { LookValues } from "./lookPlan";

export const MANAGER_LOG_TAG = "ControllerManager";
/**
 * How long a new holder of a light open already waits for the read that freshens it; a read that
 * takes longer goes on, and what it finds reaches the holders as a change.
 */
export const FRESHEN_WAIT_MS = 1500;

const isZx = (p: ControllerPeripheral): boolean => p.family?.equals(ZX_FAMILY) === true;

/** A connect that is still running. */
interface Attempt {
  readonly session: ControllerLink<unknown>;
  readonly done: Promise<void>;
}

/** The values of a light's own look it is to be put back to (it was left on a temporary look). */
export type PutBack = Partial<LookValues>;

/** A light being opened, and how many opens wait for it. */
interface Opening {
  done: Promise<OpenLight>;
  waiting: number;
}

/** A light that is open, and who holds it. */
interface OpenLight {
  readonly light: Light;
  readonly holders: Set<LightHandle>;
  /** Opens that wait for the light's read before they hold it: it is not let go meanwhile. */
  arriving: number;
}

/** Where a device stands with the manager: being connected, connected, or being let go. */
export type DevicePhase = "connecting" | "open" | "closing";

/** What the manager knows of one device, by phase. */
type Device =
  | {
      readonly phase: "connecting";
      readonly attempt: Attempt;
      opening?: Opening;
      /** The link a connect of a device connected already replaces once it succeeds. */
      readonly replaces?: OpenDevice;
    }
  | OpenDevice
  | { readonly phase: "closing"; readonly done: Promise<void> };

interface OpenDevice {
  readonly phase: "open";
  readonly entry: ControllerPeripheral;
  readonly link: ControllerLink<unknown>;
  /** Counts completed connects: the list shows connected controllers in connect order. */
  readonly connectedAs: number;
  opening?: Opening;
  light?: OpenLight;
  /** The handle the Devices list (or home's reconnect) keeps, while it keeps the light connected. */
  kept?: LightHandle;
}

/**
 * The longest a light's let-go waits for the writes already queued for it: one packet write, its
 * retry pause and the retry, each within the write time limit. A frame that has not ended by then
 * is given up with the link.
 */
export const LET_GO_WAIT_MS = 2 * PACKET_WRITE_TIME_LIMIT_MS + WRITE_RETRY_DELAY_MS;

/**
 * Owns the controllers of the process: those the current scan found and, by device, each one it
 * connects or has connected, in one entry with its phase: connecting, open (its live link, and
 * the one `Light` of it once opened, held through handles), or closing. A light is let go when its
 * last holder closes (after the writes already queued for it), unless the Devices list keeps it
 * connected (`openForList`) until it is disconnected. An open that meets a light being let go
 * waits for the let-go and connects again.
 */
export class ControllerManager implements HandleOwner {
  private found: ControllerPeripheral[] = [];
  private readonly devices = new Map<string, Device>();
  private connects = 0;
  private readonly connectionWatch: Subscription;
  /** By controller code: what a light is to be put back to when it is next opened. */
  private readonly putBacks = new Map<string, PutBack>();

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
  private async connectFor(deviceId: string, opening: Opening | undefined): Promise<void> {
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

  /**
   * A new hold on the light: at once when it is open already (through a screen, a group, the
   * Devices list) and was read within FRESH_STATUS_MS, after a status read (waited for at most
   * FRESHEN_WAIT_MS) when it is open already and was read longer ago, otherwise once it is
   * connected, proven and its status read (after the let-go of a light being let go). A connect
   * or read that fails lets the device go and fails the open. `signal` gives up this open only;
   * when no other open waits for the light, its connect under way ends there and the device is
   * let go.
   */
  async open(deviceId: string, signal?: AbortSignal): Promise<LightHandle> {
    signal?.throwIfAborted();
    const opening = this.openLight(deviceId);
    opening.waiting++;
    let open: OpenLight;
    try {
      open = await untilAborted(opening.done, signal);
    } catch (e) {
      opening.waiting--;
      if (signal?.aborted) this.giveUp(deviceId, opening);
      throw e;
    }
    opening.waiting--;
    return this.holdOn(open);
  }

  /** A new hold on a light that is open now; undefined when it is not. */
  hold(deviceId: string): LightHandle | undefined {
    const open = this.openOf(deviceId);
    return open?.light.live ? this.holdOn(open) : undefined;
  }

  /**
   * Opens the light and keeps it connected for the Devices list until it is disconnected; `signal`
   * gives up the open as it does `open`'s.
   */
  async openForList(deviceId: string, signal?: AbortSignal): Promise<void> {
    const handle = await this.open(deviceId, signal);
    const device = this.devices.get(deviceId);
    if (device?.phase !== "open" || device.light?.holders.has(handle) !== true) {
      void handle.close();
      return;
    }
    const before = device.kept;
    device.kept = handle;
    void before?.close();
  }

  /**
   * The light was left in a state that is not its own (a blink cut short): the next open puts it
   * back before any holder reads its state, so nobody takes the left-over state for the light's.
   */
  putBackWhenOpened(code: string, putBack: PutBack): void {
    this.putBacks.set(code, putBack);
  }

  closed(handle: LightHandle): Promise<void> {
    const id = handle.peripheral.id;
    const device = this.devices.get(id);
    if (device?.phase !== "open" || !device.light?.holders.delete(handle)) return Promise.resolve();
    if (device.kept === handle) device.kept = undefined;
    return this.letGoIfUnheld(id, device.light);
  }

  release(handle: LightHandle): Promise<void> {
    const id = handle.peripheral.id;
    this.openOf(id)?.holders.delete(handle);
    return this.disconnect(id);
  }

  private openOf(deviceId: string): OpenLight | undefined {
    const device = this.devices.get(deviceId);
    return device?.phase === "open" ? device.light : undefined;
  }

  private holdOn(open: OpenLight): LightHandle {
    const handle = new LightHandle(open.light, this);
    open.holders.add(handle);
    return handle;
  }

  /** Lets the light go when nobody holds it, nor is about to, once its queued writes have ended. */
  private async letGoIfUnheld(deviceId: string, open: OpenLight): Promise<void> {
    const unheld = () => {
      const device = this.devices.get(deviceId);
      return (
        device?.phase === "open" &&
        device.light === open &&
        open.holders.size === 0 &&
        open.arriving === 0 &&
        device.kept === undefined
      );
    };
    if (!unheld()) return;
    await Promise.race([open.light.whenWritesDone(), delay(LET_GO_WAIT_MS)]);
    if (!unheld()) return;
    await this.disconnect(deviceId).catch((e: unknown) => debugLog(MANAGER_LOG_TAG, `let go: ${String(e)}`));
  }

  private openLight(deviceId: string): Opening {
    const device = this.devices.get(deviceId);
    const open = device?.phase === "open" ? device.light : undefined;
    if (open?.light.live) {
      if (!open.light.wantsRead(FRESH_STATUS_MS)) return { done: Promise.resolve(open), waiting: 0 };
      // The light is about to be held again: a holder closing meanwhile does not let it go.
      open.arriving++;
      const freshened = open.light.freshen(FRESH_STATUS_MS);
      const read = Promise.race([freshened, delay(FRESHEN_WAIT_MS)]).then(() => {
        open.arriving--;
        if (!open.light.live) throw new LinkLostError(deviceId);
        return open;
      });
      return { done: read, waiting: 0 };
    }
    if (device && device.phase !== "closing" && device.opening) return device.opening;
    const started: Opening = { done: Promise.resolve(undefined as never), waiting: 0 };
    if (device && device.phase !== "closing") device.opening = started;
    started.done = this.connectAndRead(deviceId, started).finally(() => {
      const now = this.devices.get(deviceId);
      if (now && now.phase !== "closing" && now.opening === started) now.opening = undefined;
    });
    return started;
  }

  /**
   * An open was given up. A connect that nobody waits for any more ends now: a light held by the
   * phone with no screen to show it could be taken by no other phone. A light already open is let
   * go when nobody holds it.
   */
  private giveUp(deviceId: string, opening: Opening): void {
    const device = this.devices.get(deviceId);
    const kept = device?.phase === "open" && device.kept !== undefined;
    if (
      device &&
      device.phase !== "closing" &&
      device.opening === opening &&
      opening.waiting === 0 &&
      !kept
    ) {
      device.opening = undefined;
      this.disconnect(deviceId).catch((e: unknown) => debugLog(MANAGER_LOG_TAG, `give up: ${String(e)}`));
    }
    opening.done.then(
      (o) => this.letGoIfUnheld(deviceId, o),
      () => {
        // The open's failure has let the device go already.
      },
    );
  }

  /** Connect, read the status, let go on failure: every open of a light goes through here. */
  private async connectAndRead(deviceId: string, opening: Opening): Promise<OpenLight> {
    try {
      if (this.devices.get(deviceId)?.phase !== "open") await this.connectFor(deviceId, opening);
      const device = this.devices.get(deviceId);
      const session = device?.phase === "open" ? device.link : undefined;
      if (!(session instanceof ControllerSession)) throw new LinkLostError(deviceId);
      const status = await session.queryStatus();
      const now = this.devices.get(deviceId);
      if (session.state.phase !== "ready" || now?.phase !== "open" || now.link !== session)
        throw new LinkLostError(deviceId);
      const open: OpenLight = { light: new Light(session, status), holders: new Set(), arriving: 0 };
      const putBack = this.putBacks.get(session.peripheral.code);
      this.putBacks.delete(session.peripheral.code);
      if (putBack) void open.light.apply(putBack);
      now.light = open;
      return open;
    } catch (e) {
      await this.disconnect(deviceId).catch((again: unknown) =>
        debugLog(MANAGER_LOG_TAG, `let go after a failed open: ${String(again)}`),
      );
      throw e;
    }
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
