import { CommandCode } from "./commandFrames";
import { ControllerSession } from "./controllerSession";
import type { ControllerStatus } from "./controllerStatus";
import { EffectType } from "./effectType";
import type { SessionRegistry } from "./sessionRegistry";

const WHITE = 0xffffffff;
/** Pure white is driven as this grey; the cache holds what was sent, so a second white sends nothing. */
const WHITE_AS_SENT = 0xff808080;

/** A controller whose status has been read, and its session if it is still connected. */
interface Target {
  readonly status: ControllerStatus;
  readonly session: ControllerSession | undefined;
}

/**
 * Changes controllers and keeps their last known status. Every setter updates the cached record
 * first and sends only what changed; the record is the one handed out by `statusOf`, so the screens
 * holding it see each change. Without a live session the record still changes but nothing is sent.
 */
export class ControllerCommandService {
  private readonly cache = new Map<string, ControllerStatus | undefined>();
  private readonly effectChanges = new Map<string, number>();
  /** Per device, the loop-off write on its way: every move of a drag out of the loop waits for it. */
  private readonly loopsGoingOff = new Map<string, Promise<void>>();

  constructor(private readonly sessions: SessionRegistry) {}

  /** Reads the status from the controller and caches it; undefined when it is not connected. */
  async refreshStatus(deviceId: string): Promise<ControllerStatus | undefined> {
    const session = this.sessions.lookup(deviceId, ControllerSession);
    const status = session ? await session.queryStatus() : undefined;
    this.cache.set(deviceId, status);
    return status;
  }

  statusOf(deviceId: string): ControllerStatus | undefined {
    return this.cache.get(deviceId);
  }

  async setSpeed(deviceId: string, value: number): Promise<void> {
    const target = this.target(deviceId);
    if (!target || target.status.speed === value) return;
    target.status.speed = value;
    this.startSend(target, CommandCode.setSpeed, [value]);
  }

  async setBrightness(deviceId: string, value: number): Promise<void> {
    const target = this.target(deviceId);
    if (!target || target.status.brightness === value) return;
    target.status.brightness = value;
    this.startSend(target, CommandCode.setBrightness, [value]);
  }

  /** Sent even when the loop already runs: the controller may have been changed elsewhere. */
  async startLoopDynamic(deviceId: string): Promise<void> {
    const target = this.target(deviceId);
    if (!target) return;
    this.nextEffectChange(deviceId);
    // A loop-off written before this frame does not end this loop: the next change sends its own.
    this.loopsGoingOff.delete(deviceId);
    target.status.effect = EffectType.loopDynamic;
    await target.session?.sendCommand(CommandCode.loopDynamic, [1]);
  }

  async setDynamicMode(deviceId: string, mode: number): Promise<void> {
    const target = this.target(deviceId);
    if (!target) return;
    const { status } = target;
    const ticket = this.nextEffectChange(deviceId);
    let changed: boolean;
    if (status.effect === EffectType.dynamic) {
      changed = false;
    } else {
      // The loop must be off before a mode is picked, or the controller moves straight on from it.
      if (status.effect === EffectType.loopDynamic) {
        await this.loopOff(deviceId, target);
        if (this.effectChanges.get(deviceId) !== ticket) return;
      }
      status.effect = EffectType.dynamic;
      changed = true;
    }
    if (status.mode !== mode || changed) {
      status.mode = mode;
      this.startSend(target, CommandCode.setDynamicMode, [mode]);
    }
  }

  async setSolidColor(deviceId: string, color: number): Promise<void> {
    const target = this.target(deviceId);
    if (!target) return;
    const { status } = target;
    const ticket = this.nextEffectChange(deviceId);
    if (status.effect !== EffectType.solidColor) {
      // The colour frame must follow the completed loop-off write, or the loop would repaint over it.
      if (status.effect === EffectType.loopDynamic) {
        await this.loopOff(deviceId, target);
        if (this.effectChanges.get(deviceId) !== ticket) return;
      }
      status.effect = EffectType.solidColor;
    }
    const sent = color >>> 0 === WHITE ? WHITE_AS_SENT : color >>> 0;
    if (status.color === sent) return;
    status.color = sent;
    this.startSend(target, CommandCode.setSolidColor, [
      (sent >>> 16) & 0xff,
      (sent >>> 8) & 0xff,
      sent & 0xff,
    ]);
  }

  private nextEffectChange(deviceId: string): number {
    const ticket = (this.effectChanges.get(deviceId) ?? 0) + 1;
    this.effectChanges.set(deviceId, ticket);
    return ticket;
  }

  private target(deviceId: string): Target | undefined {
    const status = this.cache.get(deviceId);
    if (!status) return undefined;
    return { status, session: this.sessions.lookup(deviceId, ControllerSession) };
  }

  /**
   * One loop-off per way out of the loop. A drag out of it calls for one on every move; were each
   * move to send its own, each would replace the one waiting in the queue, the newest move would
   * find its frame replaced before it was written, and the colour (or mode) would not be sent until
   * the finger rested.
   */
  private loopOff(deviceId: string, target: Target): Promise<void> {
    const going = this.loopsGoingOff.get(deviceId);
    if (going) return going;
    const sent = Promise.resolve(target.session?.sendCommand(CommandCode.loopDynamic, [0])).finally(() => {
      if (this.loopsGoingOff.get(deviceId) === sent) this.loopsGoingOff.delete(deviceId);
    });
    this.loopsGoingOff.set(deviceId, sent);
    return sent;
  }

  /**
   * The last frame of a setter is not waited for, so a slider can go on at once; while it waits
   * in the bridge's queue, a newer frame of the same command takes its place.
   */
  private startSend(target: Target, command: CommandCode, payload: readonly number[]): void {
    target.session?.sendCommand(command, payload).catch(() => {
      // Writes never report errors; this only keeps a surprise from going unhandled.
    });
  }
}
