/**
 * The app's real service graph over the demo backend, with a native seam that records every request
 * (method, device, fake time) and can break the link at a chosen request, for the tests of this folder.
 */
import { afterEach, beforeEach, vi } from "vitest";
import * as deviceLayer from "../../src/app/deviceLayer";
import { registerServices } from "../../src/app/registrations";
import { Services as S, ViewModels as V } from "../../src/app/serviceKeys";
import { ServiceRegistry } from "../../src/app/serviceRegistry";
import { type NativeBleService, NativeMethod, NativeStream } from "../../src/ble/nativeBleService";
import type { PeripheralItem } from "../../src/controller/peripheralItem";
import { loadedModule } from "../../src/lib/lazyModule";
import { createDefaultDemoControllers } from "../../src/platform/ble/demo/defaultDemoControllers";
import { DemoBleService } from "../../src/platform/ble/demo/demoBleService";
import { type DemoLatencies, ZERO_LATENCIES } from "../../src/platform/ble/demo/demoLatencies";
import type { SimulatedController } from "../../src/platform/ble/demo/simulatedController";
import { type KeyValueStore, MemoryKeyValueStore } from "../../src/prefs/keyValueStore";
import { type TapEffects, tapItem } from "../../src/screens/connect/discoverTap";
import type { DiscoverViewModel } from "../../src/screens/connect/discoverViewModel";

/** A request of the app: when the controller gets it, or when its reply comes back. */
export type LinkDropPoint =
  { on: "request"; method: string; frameHeader?: number } | { on: "reply"; method: string };

/**
 * What happens at a planned point: the link breaks; the request is lost and never answered (only
 * at a request); or the test does something of its own with the request's device id.
 */
export type SeamAction = "drop" | "hang" | ((deviceId: string) => void);

export interface SeamPlan {
  point: LinkDropPoint;
  action: SeamAction;
  /** How many more times the plan fires. */
  left: number;
}

/** A native seam in front of the demo: every request is recorded; chosen requests break or stall. */
export class RecordingNative implements NativeBleService {
  readonly calls: Array<{ method: string; deviceId: unknown; at: number }> = [];
  readonly plans: SeamPlan[] = [];

  constructor(private readonly demo: DemoBleService) {}

  /** When the requests of this native method were made (for one device only, when given). */
  times(method: string, deviceId?: string): number[] {
    return this.calls
      .filter((c) => c.method === method && (!deviceId || c.deviceId === deviceId))
      .map((c) => c.at);
  }

  count(method: string, deviceId?: string): number {
    return this.times(method, deviceId).length;
  }

  /** `action` at the next `times` matching requests. */
  at(point: LinkDropPoint, action: SeamAction, times = 1): void {
    this.plans.push({ point, action, left: times });
  }

  dropLinkAt(point: LinkDropPoint): void {
    this.at(point, "drop");
  }

  /** Whether every plan has fired as often as it was meant to. */
  allFired(): boolean {
    return this.plans.every((p) => p.left === 0);
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, deviceId: args?.deviceId, at: Date.now() });
    const onRequest = this.take("request", method, args);
    if (onRequest?.action === "hang") return new Promise<never>(() => {});
    const pending = this.demo.invoke(method, args);
    if (onRequest) this.fire(onRequest.action, args);
    const reply = await pending;
    const onReply = this.take("reply", method, args);
    if (onReply) this.fire(onReply.action, args);
    return reply;
  }

  subscribe(stream: string, sink: Parameters<NativeBleService["subscribe"]>[1]): () => void {
    return this.demo.subscribe(stream, sink);
  }

  /** Native subscriptions that are still open, over all six streams. */
  nativeListeners(): number {
    return Object.values(NativeStream).reduce((sum, s) => sum + this.demo.listenerCount(s), 0);
  }

  private take(on: LinkDropPoint["on"], method: string, args: Record<string, unknown> | undefined) {
    const plan = this.plans.find((p) => p.left > 0 && matches(p.point, on, method, args));
    if (plan) plan.left--;
    return plan;
  }

  private fire(action: SeamAction, args: Record<string, unknown> | undefined): void {
    const deviceId = String(args?.deviceId);
    if (action === "drop") this.demo.find(deviceId)?.dropLink();
    else if (typeof action === "function") action(deviceId);
  }
}

function matches(
  point: LinkDropPoint,
  on: LinkDropPoint["on"],
  method: string,
  args: Record<string, unknown> | undefined,
): boolean {
  if (point.on !== on || point.method !== method) return false;
  if (point.on === "request" && point.frameHeader !== undefined) {
    const value = args?.value;
    return value instanceof Uint8Array && value[0] === point.frameHeader;
  }
  return true;
}

export interface GraphOptions {
  preferences?: () => Promise<KeyValueStore>;
  latencies?: DemoLatencies;
  scanIntervalMs?: number;
}

export function serviceGraph(options: GraphOptions = {}) {
  const demo = new DemoBleService({
    controllers: createDefaultDemoControllers({ latencies: options.latencies ?? ZERO_LATENCIES }),
    scanIntervalMs: options.scanIntervalMs ?? 100,
  });
  const native = new RecordingNative(demo);
  const store = new MemoryKeyValueStore();
  const registry = new ServiceRegistry();
  registerServices(registry, {
    native: () => native,
    devices: loadedModule(deviceLayer),
    loadPreferences: options.preferences ?? (async () => store),
  });
  const controller = (name: string): SimulatedController => {
    const c = demo.find(name);
    if (!c) throw new Error(`no demo controller ${name}`);
    return c;
  };
  return {
    demo,
    native,
    store,
    registry,
    controller,
    /** How many requests of this native method were made (to one named controller, when given). */
    count: (method: string, name?: string) => native.count(method, name && controller(name).id),
    times: (method: string, name?: string) => native.times(method, name && controller(name).id),
    manager: registry.get(S.ControllerManager),
    bridge: registry.get(S.BleBridge),
    // Built at first use, as in the app: the tests that do not use groups run without them.
    get groups() {
      return registry.get(S.GroupService);
    },
    get memory() {
      return registry.get(S.GroupMemory);
    },
    discover: () => registry.get(V.DiscoverViewModel),
    home: () => registry.get(V.HomeViewModel),
  };
}
export type ServiceGraph = ReturnType<typeof serviceGraph>;

/**
 * For a test file on the graph: fake timers (the graph's radio runs on them) and the debug log kept
 * off the test output, both undone after each test.
 */
export function onFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets fake time run in small steps until `done()` holds (or the time is used up). */
export async function runUntil(done: () => boolean, maxMs = 30_000, stepMs = 10): Promise<void> {
  for (let t = 0; t < maxMs && !done(); t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
}

/** Starts the discover screen's scan and waits until the named controllers are listed. */
export async function scanUntilListed(vm: DiscoverViewModel, names: readonly string[]): Promise<void> {
  await vm.startScan();
  await runUntil(() => names.every((n) => vm.items.some((i) => i.name === n)), 5_000);
}

export function itemNamed(vm: DiscoverViewModel, name: string): PeripheralItem {
  const item = vm.items.find((i) => i.name === name);
  if (!item) throw new Error(`${name} is not listed`);
  return item;
}

export interface TapRecord {
  tips: string[];
  pushes: string[];
  done: boolean;
  /** Fake time from the tap to the end of its handler. */
  tookMs: number | undefined;
}

/** The row's tap handler with effects that record what the screen would show. */
export function tap(vm: DiscoverViewModel, item: PeripheralItem): TapRecord {
  const record: TapRecord = { tips: [], pushes: [], done: false, tookMs: undefined };
  const start = Date.now();
  const effects: TapEffects = {
    push: (route) => record.pushes.push(route),
    tipFailedToConnect: () => record.tips.push("Failed to connect the devices !"),
    tipIllegalDevice: () => record.tips.push("Illegal device!"),
  };
  tapItem(vm, item, effects).then(
    () => {
      record.done = true;
      record.tookMs = Date.now() - start;
    },
    (e: unknown) => {
      record.done = true;
      record.tookMs = Date.now() - start;
      record.tips.push(`tap handler threw: ${String(e)}`);
    },
  );
  return record;
}

/** Records how each call of `method` on `target` failed, passing every outcome through unchanged. */
export function recordFailures<T extends object, K extends keyof T>(
  target: T,
  method: K,
  failures: unknown[],
): void {
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  vi.spyOn(target, method as never).mockImplementation((async (...args: unknown[]) => {
    try {
      return await original(...args);
    } catch (e) {
      failures.push(e);
      throw e;
    }
  }) as never);
}

export { NativeMethod };
