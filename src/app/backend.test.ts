/*
 * Checks how the address, a host page's service and the browser's abilities together decide which
 * Bluetooth backend runs. The choice itself is tested through chooseBackend, which returns a plain
 * value; startBackend is used where the built service matters. The tests describe their
 * surroundings through env, so the real window's address and abilities play no part in the choice.
 */
import { describe, expect, it } from "vitest";
import { FakeNativeBle } from "../ble/testing/nativeBle.fake";
import { type BackendEnvironment, chooseBackend, startBackend } from "./backend";

/**
 * The defaults describe a plain browser with no Bluetooth at all. The overrides are spread last,
 * so a test names just what differs from that.
 */
const env = (search: string, more: Partial<BackendEnvironment> = {}): BackendEnvironment => ({
  search,
  hostService: undefined,
  isNativeShell: false,
  hasWebBluetooth: false,
  webBluetoothComplete: false,
  ...more,
});

describe("a forced backend that cannot run here", () => {
  it.each([
    ["?ble=web", "web", "webBluetooth"],
    ["?ble=native", "native", "nativeShell"],
  ] as const)(
    "%s in a browser without it starts, names what is missing and fails every request",
    async (search, kind, missing) => {
      // The start must resolve even though the backend cannot run: the app needs a service object
      // to show its screens. The failure appears later, at the first request.
      const { service, ...backend } = await startBackend(env(search));
      expect([backend.kind, backend.missing, backend.chooser, backend.demo]).toEqual([
        kind,
        missing,
        undefined,
        undefined,
      ]);
      await expect(service.invoke("getBluetoothAdapterState")).rejects.toThrow();
      // Subscribing is the exception to the failing requests: it must not throw, and it must still
      // return a function that can be called to unsubscribe.
      const unsubscribe = service.subscribe("bluetooth_device_found", { data: () => {}, error: () => {} });
      unsubscribe();
    },
  );

  it("?ble=native uses the service the host page handed over", async () => {
    const host = new FakeNativeBle();
    const { service, kind, missing } = await startBackend(env("?ble=native", { hostService: host }));
    expect([service, kind, missing]).toEqual([host, "native", undefined]);
  });

  it("?ble=demo needs nothing", async () => {
    const { service, kind, missing, demo } = await startBackend(env("?ble=demo"));
    // The demo field has to be the very service that runs, because the demo mark controls the
    // lights through it.
    expect([kind, missing, demo]).toEqual(["demo", undefined, service]);
  });
});

describe("the automatic choice", () => {
  const host = new FakeNativeBle();
  const webReady = { hasWebBluetooth: true, webBluetoothComplete: true };
  // Several rows offer more than one possible backend, which pins the order: host service, then a
  // known ?ble= value, then the shell, then complete Web Bluetooth, then the demo. "radio" matches
  // no known value, so that row falls through to web.
  it.each([
    ["a host page's service", env("", { hostService: host, isNativeShell: true, ...webReady }), "host"],
    ["the host's service over ?ble=demo", env("?ble=demo", { hostService: host }), "host"],
    ["the host's service over ?ble=web", env("?ble=web", { hostService: host, ...webReady }), "host"],
    ["native inside the shell", env("", { isNativeShell: true, ...webReady }), "native"],
    ["web where the browser has all it needs", env("", webReady), "web"],
    ["demo where Web Bluetooth lacks the identity", env("", { hasWebBluetooth: true }), "demo"],
    ["demo without Web Bluetooth", env(""), "demo"],
    ["?ble= over the shell", env("?ble=demo", { isNativeShell: true }), "demo"],
    ["an unknown ?ble= as if absent", env("?ble=radio", webReady), "web"],
  ] as const)("picks %s", (_, environment, kind) => {
    expect(chooseBackend(environment).kind).toBe(kind);
  });

  it.each(["?ble=demo", "?ble=web", ""])(
    "with a host page's service and the address %j it runs on that service, as native",
    async (search) => {
      const { service, kind, demo } = await startBackend(env(search, { hostService: host }));
      // The choice "host" is reported as kind "native" once started, and no demo object is built
      // even when the address asks for one.
      expect([service, kind, demo]).toEqual([host, "native", undefined]);
    },
  );

  it.each([
    [{ hasWebBluetooth: true }, "missingIdentityApis"],
    [{}, "none"],
  ] as const)("falls back to the demo with %j and says why: %s", (more, webFallback) => {
    expect(chooseBackend(env("", more)).webFallback).toBe(webFallback);
  });
});
