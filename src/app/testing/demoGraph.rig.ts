/**
 * Test rig: the app's real service graph over simulated controllers that speak the wire protocol,
 * with the native requests counted by method. Time is the test's fake timers.
 */
import { afterEach, beforeEach, vi } from "vitest";
import type { NativeBleService } from "../../ble/nativeBleService";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { loadedModule } from "../../lib/lazyModule";
import { ControllerGroup, type MemberIdentity } from "../../lights/controllerGroup";
import { createDefaultDemoControllers } from "../../platform/ble/demo/defaultDemoControllers";
import { DemoBleService } from "../../platform/ble/demo/demoBleService";
import { type DemoLatencies, ZERO_LATENCIES } from "../../platform/ble/demo/demoLatencies";
import { MemoryKeyValueStore } from "../../prefs/keyValueStore";
import * as deviceLayer from "../deviceLayer";
import { registerServices } from "../registrations";
import { Services as S } from "../serviceKeys";
import { ServiceRegistry } from "../serviceRegistry";

/**
 * For a test file on the demo graph: fake timers (the graph's radio runs on them) and the debug
 * log kept off the test output, both undone after each test.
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

export const RGB = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D"];

export function demoGraph(options: { latencies?: DemoLatencies; scanIntervalMs?: number } = {}) {
  const demo = new DemoBleService({
    controllers: createDefaultDemoControllers({ latencies: options.latencies ?? ZERO_LATENCIES }),
    scanIntervalMs: options.scanIntervalMs ?? 100,
  });
  const calls: Array<{ method: string; deviceId: unknown; at: number }> = [];
  const native: NativeBleService = {
    invoke: (method, args) => {
      calls.push({ method, deviceId: args?.deviceId, at: Date.now() });
      return demo.invoke(method, args);
    },
    subscribe: (stream, sink) => demo.subscribe(stream, sink),
  };
  const registry = new ServiceRegistry();
  registerServices(registry, {
    native: () => native,
    devices: loadedModule(deviceLayer),
    loadPreferences: async () => new MemoryKeyValueStore(),
  });
  const manager = registry.get(S.ControllerManager);
  const groups = registry.get(S.GroupService);
  const memory = registry.get(S.GroupMemory);
  const light = (name: string) => {
    const c = demo.find(name);
    if (!c) throw new Error(`no demo controller ${name}`);
    return c;
  };
  /** When the requests of this native method were made (for one device only, when given). */
  const times = (method: string, deviceName?: string) =>
    calls
      .filter((c) => c.method === method && (!deviceName || c.deviceId === light(deviceName).id))
      .map((c) => c.at);
  const count = (method: string, deviceName?: string) => times(method, deviceName).length;
  return { demo, registry, manager, groups, memory, light, count, times };
}
export type DemoGraph = ReturnType<typeof demoGraph>;

export const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

export async function runUntil(done: () => boolean, maxMs = 10_000): Promise<void> {
  for (let t = 0; t < maxMs && !done(); t += 20) await run(20);
}

/** Scans as the Devices screen does until the named controllers are listed, then stops. */
export async function listed(g: DemoGraph, names: readonly string[]): Promise<PeripheralItem[]> {
  let latest: PeripheralItem[] = [];
  const sub = g.manager.controllerList().listen((list) => {
    latest = list;
  });
  await runUntil(() => names.every((n) => latest.some((i) => i.name === n)));
  await sub.cancel();
  return names.map((n) => latest.find((i) => i.name === n) as PeripheralItem);
}

export async function connectedGroup(g: DemoGraph, names = RGB) {
  const members: MemberIdentity[] = await listed(g, names);
  const group = new ControllerGroup(g.manager, members);
  const connecting = group.connectAll();
  await runUntil(() => group.members.every((m) => m.link !== "connecting") && !group.disposed, 2000);
  await run(200);
  return { group, connected: await connecting };
}

export const links = (group: ControllerGroup) => group.members.map((m) => m.link);
