/*
 * Runs the app's real registrations against a fresh registry and a fake platform, and judges them
 * from outside. Lookups are compared by identity to tell shared services from per-screen ones,
 * while spies and the fake radio's listener count show how often the platform was reached. The
 * last test follows commands through to fake lights, which record what they were sent.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeStream } from "../ble/nativeBleService";
import { FakeNativeBle } from "../ble/testing/nativeBle.fake";
import { ControllerStatus } from "../controller/controllerStatus";
import { loadedModule } from "../lib/lazyModule";
import { FakeLightTarget, rgbStatus } from "../lights/testing/lightTarget.fake";
import { MemoryKeyValueStore } from "../prefs/keyValueStore";
import * as deviceLayer from "./deviceLayer";
import { registerServices } from "./registrations";
import { Services as S, ViewModels as V } from "./serviceKeys";
import { type ServiceKey, ServiceRegistry } from "./serviceRegistry";

/** Any key without a parameter, for the tables over every registration. */
type AnyKey = ServiceKey<unknown>;

function setUp() {
  const registry = new ServiceRegistry();
  const native = new FakeNativeBle();
  // The device code is handed in already loaded because the creators that need it throw when it is
  // not, and these tests look services up without awaiting anything.
  const platform = {
    native: vi.fn(() => native),
    devices: loadedModule(deviceLayer),
    loadPreferences: vi.fn(async () => new MemoryKeyValueStore()),
  };
  registerServices(registry, platform);
  return { registry, native, platform };
}

// What the registry itself does (lazy singletons, factories, refusals) is its own test's; this one
// checks the app's wiring: every key registered, with the lifetime the app needs.
describe("registrations", () => {
  it("build nothing until looked up", () => {
    const { platform, native } = setUp();
    expect(platform.native).not.toHaveBeenCalled();
    expect(platform.loadPreferences).not.toHaveBeenCalled();
    expect(native.listenerCount(NativeStream.connectionState)).toBe(0);
  });

  // Runs over the whole key table, so a key added there without a registration is exercised here
  // too. For keys that hold a promise, both lookups must give the very same promise.
  it.each<[string, AnyKey]>(Object.entries(S))("hold one %s for the whole app", (_, key) => {
    const { registry } = setUp();
    expect(registry.get(key)).toBe(registry.get(key));
  });

  it.each<[string, AnyKey]>(
    Object.entries({ HomeViewModel: V.HomeViewModel, DiscoverViewModel: V.DiscoverViewModel }),
  )("make a new %s per screen", (_, key) => {
    const { registry } = setUp();
    expect(registry.get(key)).not.toBe(registry.get(key));
  });

  it("reach the platform once for all: one native seam, one preferences load, the manager's one watch", () => {
    const { registry, platform, native } = setUp();
    // Several stores look up the preferences and several services the bridge, so a second creation
    // anywhere would raise the counts below.
    for (const key of Object.values<AnyKey>(S)) registry.get(key);
    registry.get(V.HomeViewModel);
    registry.get(V.DiscoverViewModel);
    expect(platform.native).toHaveBeenCalledTimes(1);
    expect(platform.loadPreferences).toHaveBeenCalledTimes(1);
    expect(native.listenerCount(NativeStream.connectionState)).toBe(1);
  });

  it("make control view models that drive the light they are given", () => {
    const { registry } = setUp();
    // Two lights with different speeds show that each view model writes to its own target, not to
    // a shared one.
    const [a, b] = [new FakeLightTarget(rgbStatus()), new FakeLightTarget(rgbStatus())];
    registry.get(V.TriColoredViewModel, a).changeSpeed(9);
    registry.get(V.TriColoredViewModel, b).changeSpeed(10);
    expect([a.sent, b.sent]).toEqual([["speed 9"], ["speed 10"]]);
    const c = new FakeLightTarget(new ControllerStatus(4, 1), "module");
    // The mode passed in is one below the number sent: 2 goes out as "mode 3".
    registry.get(V.MonochromeViewModel, c).selectMode(2);
    expect(c.sent).toEqual(["mode 3"]);
  });
});
