import type { AdapterService } from "../ble/adapterService";
import { type ControllerPeripheral, ZX_FAMILY } from "../ble/controllerPeripheral";
import type { ConnectionStateEvent } from "../ble/records";
import { debugLog } from "../lib/debugLog";
import { delay, untilAborted } from "../lib/replySlot";
import { mapStream, type Stream, type Subscription } from "../lib/stream";
import { BTControllerState } from "./btControllerState";
import type { ControllerLink } from "./controllerLink";
import { ControllerSession } from "./controllerSession";
import { ControllerOfflineError, LinkLostError } from "./errors";
import { FRESH_STATUS_MS, Light } from "./light";
import { type HandleOwner, LightHandle } from "./lightHandle";
import type { LookValues } from "./lookPlan";
import { PeripheralItem } from "./peripheralItem";
import type { SessionFactories } from "./sessionFactory";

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
  readonly done: Promise<OpenLight>;
  waiting: number;
}

/** A light that is open, and who holds it. */
interface OpenLight {
  readonly light: Light;
  readonly holders: Set<LightHandle>;
}

/**
 * Owns the controllers of the process: those the current scan found, those connected through it,
 * the live link of each connected one, and the one `Light` of each opened one, held through
 * handles. A light is let go when its last holder closes, unless the Devices list keeps it
 * connected (`openForList`) until it is disconnected.
 */
export class ControllerManager implements HandleOwner {
  private readonly connected: ControllerPeripheral[] = [];
  private found: ControllerPeripheral[] = [];
  private readonly links = new Map<string, ControllerLink<unknown>>();
  private readonly lights = new Map<string, OpenLight>();
  private readonly openings = new Map<string, Opening>();
  /** The lights the Devices list (or home's reconnect) keeps connected, with the handle it keeps. */
  private readonly kept = new Map<string, LightHandle>();
  /** One running connect per device at most: a controller has one link, and one handshake. */
  private readonly attempts = new Map<string, Attempt>();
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
    this.endLight(deviceId);
    const running = this.attempts.get(deviceId);
    if (running) {
      running.session.abandon();
      await running.done.catch(() => {
        // The connect's own caller hears of its failure.
      });
    }
    this.moveBack(deviceId);
    const session = this.links.get(deviceId);
    try {
      await session?.disconnect();
    } finally {
      // Even when the bridge call fails, the session must not stay registered as live.
      if (this.links.get(deviceId) === session) this.links.delete(deviceId);
    }
  }

  /**
   * A new hold on the light: at once when it is open already (through a screen, a group, the
   * Devices list) and was read within FRESH_STATUS_MS, after a status read (waited for at most
   * FRESHEN_WAIT_MS) when it is open already and was read longer ago, otherwise once it is
   * connected, proven and its status read. A connect or read
   * that fails lets the device go and fails the open. `signal` gives up this open only; when no
   * other open waits for the light, its connect under way ends there and the device is let go.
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
    const open = this.lights.get(deviceId);
    return open?.light.live ? this.holdOn(open) : undefined;
  }

  /** Opens the light and keeps it connected for the Devices list until it is disconnected. */
  async openForList(deviceId: string): Promise<void> {
    const handle = await this.open(deviceId);
    const before = this.kept.get(deviceId);
    this.kept.set(deviceId, handle);
    void before?.close();
  }

  /**
   * The light was left in a state that is not its own (a blink cut short): the next open puts it
   * back before any holder reads its state, so nobody takes the left-over state for the light's.
   */
  putBackWhenOpened(code: string, putBack: PutBack): void {
    this.putBacks.set(code, putBack);
  }

  /** The live link of a connected device. */
  linkOf(deviceId: string): ControllerLink<unknown> | undefined {
    return this.links.get(deviceId);
  }

  closed(handle: LightHandle): Promise<void> {
    const id = handle.peripheral.id;
    const open = this.lights.get(id);
    if (!open?.holders.delete(handle)) return Promise.resolve();
    if (this.kept.get(id) === handle) this.kept.delete(id);
    return this.letGoIfUnheld(id, open);
  }

  release(handle: LightHandle): Promise<void> {
    const id = handle.peripheral.id;
    this.lights.get(id)?.holders.delete(handle);
    return this.disconnect(id);
  }

  private holdOn(open: OpenLight): LightHandle {
    const handle = new LightHandle(open.light, this);
    open.holders.add(handle);
    return handle;
  }

  private letGoIfUnheld(deviceId: string, open: OpenLight): Promise<void> {
    if (open.holders.size > 0 || this.kept.has(deviceId) || this.lights.get(deviceId) !== open)
      return Promise.resolve();
    return this.disconnect(deviceId).catch((e: unknown) => debugLog(MANAGER_LOG_TAG, `let go: ${String(e)}`));
  }

  private openLight(deviceId: string): Opening {
    const open = this.lights.get(deviceId);
    if (open?.light.live) {
      if (!open.light.wantsRead(FRESH_STATUS_MS)) return { done: Promise.resolve(open), waiting: 0 };
      const freshened = open.light.freshen(FRESH_STATUS_MS);
      const read = Promise.race([freshened, delay(FRESHEN_WAIT_MS)]).then(() => {
        if (!open.light.live) throw new LinkLostError(deviceId);
        return open;
      });
      return { done: read, waiting: 0 };
    }
    let opening = this.openings.get(deviceId);
    if (!opening) {
      const started: Opening = {
        done: this.connectAndRead(deviceId).finally(() => {
          if (this.openings.get(deviceId) === started) this.openings.delete(deviceId);
        }),
        waiting: 0,
      };
      opening = started;
      this.openings.set(deviceId, opening);
    }
    return opening;
  }

  /**
   * An open was given up. A connect that nobody waits for any more ends now: a light held by the
   * phone with no screen to show it could be taken by no other phone. A light already open is let
   * go when nobody holds it.
   */
  private giveUp(deviceId: string, opening: Opening): void {
    if (this.openings.get(deviceId) === opening && opening.waiting === 0 && !this.kept.has(deviceId)) {
      this.openings.delete(deviceId);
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
  private async connectAndRead(deviceId: string): Promise<OpenLight> {
    try {
      if (!this.links.has(deviceId)) await this.connect(deviceId);
      const session = this.links.get(deviceId);
      if (!(session instanceof ControllerSession)) throw new LinkLostError(deviceId);
      const status = await session.queryStatus();
      if (session.state.phase !== "ready" || this.links.get(deviceId) !== session)
        throw new LinkLostError(deviceId);
      const open: OpenLight = { light: new Light(session, status), holders: new Set() };
      const putBack = this.putBacks.get(session.peripheral.code);
      this.putBacks.delete(session.peripheral.code);
      if (putBack) void open.light.apply(putBack);
      this.lights.set(deviceId, open);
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
    const open = this.lights.get(deviceId);
    this.lights.delete(deviceId);
    this.kept.delete(deviceId);
    open?.light.end();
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
    // A light opened on the link it replaces ends with that link.
    if (this.links.get(entry.id) !== session) this.endLight(entry.id);
    this.links.set(entry.id, session);
  }

  private forget(deviceId: string): void {
    this.attempts.get(deviceId)?.session.markDisconnected();
    this.moveBack(deviceId);
    this.links.get(deviceId)?.markDisconnected();
    this.links.delete(deviceId);
    this.endLight(deviceId);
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
