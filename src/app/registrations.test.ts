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
import { ServiceRegistry } from "./serviceRegistry";

function setUp() {
  const registry = new ServiceRegistry();
  const native = new FakeNativeBle();
  const platform = {
    native: vi.fn(() => native),
    devices: loadedModule(deviceLayer),
    loadPreferences: vi.fn(async () => new MemoryKeyValueStore()),
  };
  registerServices(registry, platform);
  return { registry, native, platform };
}

describe("registrations", () => {
  it("build nothing until looked up", () => {
    const { platform, native } = setUp();
    expect(platform.native).not.toHaveBeenCalled();
    expect(platform.loadPreferences).not.toHaveBeenCalled();
    expect(native.listenerCount(NativeStream.connectionState)).toBe(0);
  });

  it("create the manager's dependencies on its first lookup, once", () => {
    const { registry, platform, native } = setUp();
    const manager = registry.get(S.ControllerManager);
    expect(registry.get(S.ControllerManager)).toBe(manager);
    expect(platform.native).toHaveBeenCalledTimes(1);
    expect(registry.get(S.BleBridge)).toBe(registry.get(S.BleBridge));
    // The manager's watch on connection states is the first listener of that stream.
    expect(native.listenerCount(NativeStream.connectionState)).toBe(1);
  });

  it("make a new view model per lookup, control ones driving the light they are given", () => {
    const { registry, platform } = setUp();
    expect(registry.get(V.HomeViewModel)).not.toBe(registry.get(V.HomeViewModel));
    expect(platform.loadPreferences).toHaveBeenCalledTimes(1);
    const [a, b] = [new FakeLightTarget(rgbStatus()), new FakeLightTarget(rgbStatus())];
    registry.get(V.TriColoredViewModel, a).changeSpeed(9);
    registry.get(V.TriColoredViewModel, b).changeSpeed(10);
    expect([a.sent, b.sent]).toEqual([["speed 9"], ["speed 10"]]);
    const c = new FakeLightTarget(new ControllerStatus(4, 1), "module");
    registry.get(V.MonochromeViewModel, c).selectMode(2);
    expect(c.sent).toEqual(["mode 3"]);
  });
});
