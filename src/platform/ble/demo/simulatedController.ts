/**
 * One KORVA-T controller simulated in the page: it advertises, accepts one GATT link, presents the
 * controller service and answers written frames with notifications, with realistic delays. Its
 * settings outlive every link for the life of the page, as a real controller's do while powered.
 */

import { CONTROLLER_CHARACTERISTIC, CONTROLLER_SERVICE, sameUuid } from "../../../ble/gattUuids";
import { NativeStream } from "../../../ble/nativeBleService";
import { Emitter } from "../../../lib/event";
import { type ControllerFaults, type LinkMoment, noFaults } from "./controllerFaults";
import { DEFAULT_DEMO_LATENCIES, type DemoLatencies } from "./demoLatencies";
import { respondToFrame } from "./frameResponder";
import { type CharacteristicRecord, characteristicsOf, SERVICES, type ServiceRecord } from "./gattProfile";
import type { DemoKind, LightSettings } from "./lightFirmware";
import type {
  DemoLightState,
  DemoLinkState,
  RadioOutlet,
  SimulatedControllerOptions,
} from "./simulatedControllerTypes";

export type { DemoLightState, DemoLinkState, RadioOutlet, SimulatedControllerOptions };

type Link =
  | { state: "down" }
  | { state: "connecting"; done: Promise<void>; cancel: () => void }
  | { state: "up"; notifying: boolean };

const FRAME_LOG_LIMIT = 256;
/** How often the other remote changes the light while its switch is on. */
const ANOTHER_REMOTE_EVERY_MS = 4000;

export class SimulatedController {
  readonly id: string;
  readonly kind: DemoKind;
  readonly identity: Uint8Array;
  readonly familyByte: number;
  /** Mutable so a panel or benchmark can slow a controller down or speed it up at any time. */
  latencies: DemoLatencies;
  /** Every frame written to this controller since the page loaded. */
  framesReceived = 0;
  /** The most recent frames, oldest first (at most 256). */
  readonly frameLog: Uint8Array[] = [];
  /** When each frame of `frameLog` reached the controller, in `performance.now()` milliseconds. */
  readonly frameTimes: number[] = [];

  private readonly settings: LightSettings;
  private anotherRemoteTimer: ReturnType<typeof setInterval> | undefined;
  private readonly moduleStatusExtra: readonly number[];
  private currentFaults: ControllerFaults;
  private link: Link = { state: "down" };
  /** Bumped whenever the link comes up or goes down, so deliveries scheduled for an old link are dropped. */
  private epoch = 0;
  private dropTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly changes = new Emitter<void>();
  /** Fired after every change of the lights, the link or the faults. */
  readonly onDidChange = this.changes.event;
  private radio: RadioOutlet = () => {};
  private advertisedName: string;

  constructor(options: SimulatedControllerOptions) {
    this.advertisedName = options.name;
    this.id = options.id;
    this.kind = options.kind;
    this.identity = Uint8Array.from(options.identity);
    this.familyByte = options.familyByte ?? 8;
    this.latencies = { ...DEFAULT_DEMO_LATENCIES, ...options.latencies };
    this.moduleStatusExtra = options.moduleStatusExtra ?? [];
    this.currentFaults = { ...noFaults(), ...options.faults };
    const rgb = options.kind === "rgb";
    this.settings = {
      modeCount: rgb ? 12 : 16,
      mode: 1,
      brightness: 200,
      speed: 128,
      red: 0xff,
      green: 0x60,
      blue: 0x00,
      effect: rgb ? "loopDynamic" : "dynamic",
      ...options.settings,
    };
  }

  get name(): string {
    return this.advertisedName;
  }

  /**
   * Advertises under another name from the next scan batch on, as a unit renamed by its owner does;
   * the identity, and so the controller code, stays. Lets a test hand the app any name a radio carries.
   */
  rename(name: string): void {
    this.advertisedName = name;
    this.changed();
  }

  /** Base64 of the manufacturer data: family byte, a reserved 0, then the identity bytes. */
  get manufacturerData(): string {
    return btoa(String.fromCharCode(this.familyByte, 0, ...this.identity));
  }

  get advertising(): boolean {
    return !this.currentFaults.stopAdvertising;
  }

  get linkState(): DemoLinkState {
    return this.link.state;
  }

  get connected(): boolean {
    return this.link.state === "up";
  }

  get notifying(): boolean {
    return this.link.state === "up" && this.link.notifying;
  }

  get faults(): Readonly<ControllerFaults> {
    return this.currentFaults;
  }

  setFaults(patch: Partial<ControllerFaults>): void {
    Object.assign(this.currentFaults, patch);
    if ("dropLinkAfterMs" in patch) this.armDropTimer();
    if (patch.anotherRemote !== undefined) this.armAnotherRemote();
    this.changed();
  }

  /**
   * Another remote changes the light, as the controllers' own remotes do: a given change, or by
   * default a new brightness and, by the effect it runs, a new colour or the next mode. The app is
   * not told; it learns of it only by reading the status.
   */
  changeFromAnotherRemote(change?: Partial<LightSettings>): void {
    const s = this.settings;
    if (change) Object.assign(s, change);
    else if (this.kind === "module") s.mode = (s.mode % s.modeCount) + 1;
    else {
      s.brightness = s.brightness > 128 ? 40 : 220;
      if (s.effect === "solidColor")
        [s.red, s.green, s.blue] = [s.blue, s.red, s.green === 0 ? 0x80 : s.green];
      else s.mode = (s.mode % s.modeCount) + 1;
    }
    this.changed();
  }

  clearFaults(): void {
    this.setFaults(noFaults());
  }

  lightState(): DemoLightState {
    const s = this.settings;
    const rgb = this.kind === "rgb";
    return {
      kind: this.kind,
      effect: s.effect,
      mode: s.mode,
      modeCount: s.modeCount,
      color: rgb ? (0xff000000 | (s.red << 16) | (s.green << 8) | s.blue) >>> 0 : null,
      brightness: rgb ? s.brightness : null,
      speed: rgb ? s.speed : null,
      connected: this.connected,
    };
  }

  attachRadio(outlet: RadioOutlet): void {
    this.radio = outlet;
  }

  advertisement(): { name: string; id: string; manufacturerData: string } {
    return { name: this.name, id: this.id, manufacturerData: this.manufacturerData };
  }

  /** The link breaks from the controller's side (out of range, power cut). */
  dropLink(): void {
    if (this.link.state === "connecting") this.link.cancel();
    else if (this.link.state === "up") this.linkDown();
  }

  // The requests of the native side, reached through the demo service.

  connect(): Promise<void> {
    if (this.link.state === "up") return Promise.resolve();
    if (this.link.state === "connecting") return this.link.done;
    // A controller that never answers leaves the caller's own time limit to end the attempt.
    if (this.currentFaults.ignoreConnect) return new Promise<void>(() => {});
    let cancel = () => {};
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.currentFaults.refuseConnection) {
          this.link = { state: "down" };
          this.changed();
          reject(new Error(`${this.name} refused the connection`));
          return;
        }
        this.linkUp();
        resolve();
        this.reached("connectReply");
      }, this.latencies.connectMs);
      cancel = () => {
        clearTimeout(timer);
        this.link = { state: "down" };
        this.changed();
        reject(new Error(`connection to ${this.name} was cancelled`));
      };
    });
    this.link = { state: "connecting", done, cancel };
    this.changed();
    return done;
  }

  async disconnect(): Promise<void> {
    await pause(this.latencies.gattMs);
    this.dropLink();
  }

  async services(): Promise<ServiceRecord[]> {
    await this.gattRequest();
    return this.currentFaults.emptyServiceList ? [] : SERVICES.map((s) => ({ ...s }));
  }

  async characteristics(serviceId: string): Promise<CharacteristicRecord[]> {
    await this.gattRequest();
    const found = characteristicsOf(serviceId, !this.currentFaults.missingFfe1);
    if (!found) throw new Error(`${this.name} has no service ${serviceId}`);
    return found;
  }

  async setNotifications(serviceId: string, characteristicId: string, enabled: boolean): Promise<void> {
    await this.gattRequest();
    this.requireControllerCharacteristic(serviceId, characteristicId);
    if (this.currentFaults.refuseNotifications) throw new Error(`${this.name} refused notifications`);
    if (this.link.state === "up") this.link.notifying = enabled;
  }

  /** Resolves true when the frame reached the controller, false when the radio lost it. */
  async write(serviceId: string, characteristicId: string, value: Uint8Array): Promise<boolean> {
    this.requireUp();
    this.requireControllerCharacteristic(serviceId, characteristicId);
    const frame = value.slice();
    if (this.currentFaults.hangWrites) return new Promise<boolean>(() => {});
    await this.gattRequest(this.latencies.writeMs);
    if (this.currentFaults.failWrites) return false;
    this.receive(frame);
    return true;
  }

  private receive(frame: Uint8Array): void {
    this.framesReceived++;
    this.frameLog.push(frame);
    this.frameTimes.push(performance.now());
    if (this.frameLog.length > FRAME_LOG_LIMIT) {
      this.frameLog.shift();
      this.frameTimes.shift();
    }
    const { reply, changed, request } = respondToFrame(
      {
        kind: this.kind,
        identity: this.identity,
        settings: this.settings,
        moduleStatusExtra: this.moduleStatusExtra,
        faults: this.currentFaults,
      },
      frame,
    );
    if (request === "handshake") this.reached("handshake");
    if (reply) this.notifyLater(reply, request === "status" ? () => this.reached("statusReply") : undefined);
    if (changed) this.changed();
  }

  /** Replies go out on the controller characteristic, and only while this link is up and notifying. */
  private notifyLater(value: Uint8Array, sent?: () => void): void {
    const epoch = this.epoch;
    setTimeout(() => {
      if (this.epoch !== epoch || !this.notifying) return;
      this.radio(NativeStream.characteristicValue, {
        deviceId: this.id,
        serviceId: CONTROLLER_SERVICE,
        characteristicId: CONTROLLER_CHARACTERISTIC,
        value,
      });
      sent?.();
    }, this.latencies.replyMs);
  }

  /** A moment of a connect has come: a drop armed for it now takes this link down (and only this one). */
  private reached(moment: LinkMoment): void {
    const armed = this.currentFaults.dropLinkAt;
    if (armed?.moment !== moment) return;
    this.setFaults({ dropLinkAt: null });
    const epoch = this.epoch;
    setTimeout(() => {
      if (this.epoch === epoch) this.dropLink();
    }, armed.afterMs);
  }

  private linkUp(): void {
    this.epoch++;
    this.link = { state: "up", notifying: false };
    this.radio(NativeStream.connectionState, { deviceId: this.id, connected: true });
    const epoch = this.epoch;
    // Always a later turn of the event loop: the app listens for this event only once its connect
    // request has been answered.
    setTimeout(() => {
      if (this.epoch !== epoch || this.currentFaults.skipServicesDiscovered) return;
      this.radio(NativeStream.serviceDiscovered, { deviceId: this.id, discovered: true });
    }, this.latencies.discoveryMs);
    this.armDropTimer();
    this.changed();
  }

  private linkDown(): void {
    this.epoch++;
    this.link = { state: "down" };
    clearTimeout(this.dropTimer);
    this.radio(NativeStream.connectionState, { deviceId: this.id, connected: false });
    this.changed();
  }

  private armAnotherRemote(): void {
    clearInterval(this.anotherRemoteTimer);
    if (!this.currentFaults.anotherRemote) return;
    this.changeFromAnotherRemote();
    this.anotherRemoteTimer = setInterval(() => this.changeFromAnotherRemote(), ANOTHER_REMOTE_EVERY_MS);
  }

  private armDropTimer(): void {
    clearTimeout(this.dropTimer);
    const after = this.currentFaults.dropLinkAfterMs;
    if (this.link.state !== "up" || after === null) return;
    this.dropTimer = setTimeout(() => this.dropLink(), after);
  }

  /** Waits the request's latency; the link must be up before and still be the same link after. */
  private async gattRequest(ms = this.latencies.gattMs): Promise<void> {
    this.requireUp();
    const epoch = this.epoch;
    await pause(ms);
    if (this.epoch !== epoch) throw new Error(`${this.name} disconnected`);
    this.requireUp();
  }

  private requireUp(): void {
    if (this.link.state !== "up") throw new Error(`${this.name} is not connected`);
  }

  private requireControllerCharacteristic(serviceId: string, characteristicId: string): void {
    const ok =
      sameUuid(serviceId, CONTROLLER_SERVICE) &&
      sameUuid(characteristicId, CONTROLLER_CHARACTERISTIC) &&
      !this.currentFaults.missingFfe1;
    if (!ok) throw new Error(`${this.name} has no characteristic ${characteristicId} in ${serviceId}`);
  }

  private changed(): void {
    this.changes.fire();
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
