/*
 * Checks that the object put on the page hands out the service's own controllers, so a fault set
 * through it takes effect in the service.
 */
import { describe, expect, it } from "vitest";
import { DemoBleService } from "./demoBleService";
import { installDemoTestHook, type KorvaDemoHook } from "./demoTestHook";

describe("installDemoTestHook", () => {
  it("lets a page script find a controller by name or id and flip its faults", () => {
    const service = new DemoBleService();
    // A plain object stands in for the global scope, so the test leaves no korvaDemo behind.
    const page: { korvaDemo?: KorvaDemoHook } = {};
    installDemoTestHook(service, page);
    const rgb = page.korvaDemo?.find("ZXRGB-3A7F");
    expect(rgb).toBe(service.controllers[0]);
    expect(page.korvaDemo?.find(rgb?.id ?? "")).toBe(rgb);
    expect(page.korvaDemo?.find("nobody")).toBeUndefined();
    rgb?.setFaults({ silentStatus: true });
    expect(service.controllers[0]?.faults.silentStatus).toBe(true);
    expect(page.korvaDemo?.controllers).toHaveLength(9);
    page.korvaDemo?.setBluetoothOn(false);
    expect(service.bluetoothOn).toBe(false);
  });
});
