import { PACKET_WRITE_TIME_LIMIT_MS, WRITE_RETRY_DELAY_MS } from "../ble/writeQueue";
import { ControllerSession } from "../controller/controllerSession";
import type { ControllerStatus } from "../controller/controllerStatus";
import { LinkLostError } from "../controller/errors";
import { debugLog } from "../lib/debugLog";
import { delay, untilAborted } from "../lib/timeLimits";
import { DeviceLinks, MANAGER_LOG_TAG } from "./deviceLinks";
import { FRESH_STATUS_MS, Light } from "./light";
import { type HandleOwner, LightHandle } from "./lightHandle";
import type { Opening, OpenLight, PutBack } from "./managedDevice";

/**
 * How long a new holder of a light open already waits for the read that freshens it; a read that
 * takes longer goes on, and what it finds reaches the holders as a change.
 */
export const FRESHEN_WAIT_MS = 1500;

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
 * last holder closes (after the writes already queued for it), unless it was opened to be kept
 * connected (`openAndKeep`) until it is disconnected. An open that meets a light being let go
 * waits for the let-go and connects again.
 */
export class ControllerManager extends DeviceLinks implements HandleOwner {
  /** By controller code: what a light is to be put back to when it is next opened. */
  private readonly putBacks = new Map<string, PutBack>();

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

  /** The look of a light open now, read without holding it (the debug probe's); undefined when it is not. */
  wantedOf(deviceId: string): Readonly<ControllerStatus> | undefined {
    const open = this.openOf(deviceId);
    return open?.light.live ? open.light.wanted : undefined;
  }

  /** A new hold on a light that is open now; undefined when it is not. */
  hold(deviceId: string): LightHandle | undefined {
    const open = this.openOf(deviceId);
    return open?.light.live ? this.holdOn(open) : undefined;
  }

  /**
   * Opens the light and keeps it connected, held or not, until it is disconnected: the light a
   * Devices row, home's reconnect or a scene's screen connected. `signal` gives up the open as it
   * does `open`'s.
   */
  async openAndKeep(deviceId: string, signal?: AbortSignal): Promise<void> {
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
      const fresh = open.light.readStatusUnlessFresh(FRESH_STATUS_MS);
      const read = Promise.race([fresh, delay(FRESHEN_WAIT_MS)]).then(() => {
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
}
