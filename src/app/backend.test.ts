import { describe, expect, it } from "vitest";
import { FakeNativeBle } from "../ble/testing/nativeBle.fake";
import { type BackendEnvironment, startBackend } from "./backend";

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
      const { service, ...backend } = await startBackend(env(search));
      expect([backend.kind, backend.missing, backend.chooser, backend.demo]).toEqual([
        kind,
        missing,
        undefined,
        undefined,
      ]);
      await expect(service.invoke("getBluetoothAdapterState")).rejects.toThrow();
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
    expect([kind, missing, demo]).toEqual(["demo", undefined, service]);
  });
});
