/**
 * The app's real service graph over the demo backend, with a native seam that records every request
 * and can break the link at a chosen request, for the reliability tests of this folder.
 */
import { vi } from "vitest";
import { registerServices } from "../app/registrations";
import { Services as S, ViewModels as V } from "../app/serviceKeys";
import { ServiceRegistry } from "../app/serviceRegistry";
import { type NativeBleService, NativeMethod, NativeStream } from "../ble/nativeBleService";
import type { PeripheralItem } from "../controller/peripheralItem";
import { createDefaultDemoControllers } from "../platform/ble/demo/defaultDemoControllers";
import { DemoBleService } from "../platform/ble/demo/demoBleService";
import { ZERO_LATENCIES } from "../platform/ble/demo/demoLatencies";
import type { SimulatedController } from "../platform/ble/demo/simulatedController";
import { type KeyValueStore, MemoryKeyValueStore } from "../platform/storage/keyValueStore";
import { type TapEffects, tapItem } from "../screens/connect/discoverTap";
import type { DiscoverViewModel } from "../screens/connect/discoverViewModel";

/** Where the link breaks: on the named request (after the controller got it), or after its reply. */
export type LinkDropPoint =
  { on: "request"; method: string; frameHeader?: number } | { on: "reply"; method: string };

export interface DropPlan {
  point: LinkDropPoint;
  fired: boolean;
}

/** A native seam in front of the demo: every request is recorded; one request may break the link. */
export class RecordingNative implements NativeBleService {
  readonly methods: string[] = [];
  drop: DropPlan | undefined;

  constructor(private readonly demo: DemoBleService) {}

  count(method: string): number {
    return this.methods.filter((m) => m === method).length;
  }

  dropLinkAt(point: LinkDropPoint): void {
    this.drop = { point, fired: false };
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.methods.push(method);
    const pending = this.demo.invoke(method, args);
    if (this.matches("request", method, args)) this.breakLink(args);
    const reply = await pending;
    if (this.matches("reply", method, args)) this.breakLink(args);
    return reply;
  }

  subscribe(stream: string, sink: Parameters<NativeBleService["subscribe"]>[1]): () => void {
    return this.demo.subscribe(stream, sink);
  }

  /** Native subscriptions that are still open, over all six streams. */
  nativeListeners(): number {
    return Object.values(NativeStream).reduce((sum, s) => sum + this.demo.listenerCount(s), 0);
  }

  private matches(on: LinkDropPoint["on"], method: string, args: Record<string, unknown> | undefined) {
    const plan = this.drop;
    if (!plan || plan.fired || plan.point.on !== on || plan.point.method !== method) return false;
    if (plan.point.on === "request" && plan.point.frameHeader !== undefined) {
      const value = args?.value;
      return value instanceof Uint8Array && value[0] === plan.point.frameHeader;
    }
    return true;
  }

  private breakLink(args: Record<string, unknown> | undefined): void {
    if (this.drop) this.drop.fired = true;
    this.demo.find(String(args?.deviceId))?.dropLink();
  }
}

export interface GraphOptions {
  preferences?: () => Promise<KeyValueStore>;
}

export function serviceGraph(options: GraphOptions = {}) {
  const demo = new DemoBleService({
    controllers: createDefaultDemoControllers({ latencies: ZERO_LATENCIES }),
    scanIntervalMs: 100,
  });
  const native = new RecordingNative(demo);
  const store = new MemoryKeyValueStore();
  const registry = new ServiceRegistry();
  registerServices(registry, {
    native: () => native,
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
    manager: registry.get(S.ControllerManager),
    commands: registry.get(S.ControllerCommandService),
    bridge: registry.get(S.BleBridge),
    discover: () => registry.get(V.DiscoverViewModel),
    home: () => registry.get(V.HomeViewModel),
  };
}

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
}

/** The row's tap handler with effects that record what the screen would show. */
export function tap(vm: DiscoverViewModel, item: PeripheralItem): TapRecord {
  const record: TapRecord = { tips: [], pushes: [], done: false };
  const effects: TapEffects = {
    push: (route) => record.pushes.push(route),
    tipFailedToConnect: () => record.tips.push("Failed to connect the devices !"),
    tipIllegalDevice: () => record.tips.push("Illegal device!"),
  };
  tapItem(vm, item, effects).then(
    () => {
      record.done = true;
    },
    (e: unknown) => {
      record.done = true;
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
