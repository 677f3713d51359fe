// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BackendKind, setActiveBackend } from "../../app/backend";
import type { NativeBleService } from "../../ble/nativeBleService";
import { extraEn, extraZh } from "../../l10n/extraCatalogs";
import { loadNow } from "../../l10n/texts";
import { TipManager } from "../../ui/tips";
import { WebChooser } from "./WebChooser";

afterEach(() => {
  cleanup();
  loadNow("en");
});

function fakeWebService(caps: { getDevices: boolean; watchAdvertisements: boolean }) {
  return {
    invoke: vi.fn(),
    subscribe: vi.fn(),
    capabilities: () => ({ bluetooth: true, ...caps }),
    chooseDevice: vi.fn<() => Promise<boolean>>(),
  };
}

function fakeVm(scanning: boolean) {
  return { scanning, anyConnecting: () => false, startScan: vi.fn(async () => {}) };
}

function start(kind: BackendKind, caps = { getDevices: true, watchAdvertisements: true }) {
  const service = fakeWebService(caps);
  setActiveBackend(kind, service as unknown as NativeBleService);
  return service;
}

describe("WebChooser", () => {
  it.each(["demo", "native"] as const)("shows nothing under the %s backend", (kind) => {
    start(kind);
    const { container } = render(<WebChooser vm={fakeVm(true)} />);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    ["en", { getDevices: false, watchAdvertisements: true }, extraEn],
    ["en", { getDevices: true, watchAdvertisements: false }, extraEn],
    ["zh-CN", { getDevices: false, watchAdvertisements: false }, extraZh],
  ])(
    "%s: a browser lacking part of the identity APIs (%o) gets the notice, not the button",
    (locale, caps, texts) => {
      loadNow(locale);
      start("web", caps);
      render(<WebChooser vm={fakeVm(true)} />);
      expect(screen.getByRole("note").textContent).toBe(texts.webIdentityUnavailable);
      expect(screen.queryByRole("button")).toBeNull();
    },
  );

  it.each([
    ["en", extraEn],
    ["zh-CN", extraZh],
  ])("%s: the button opens the chooser inside the tap itself", (locale, texts) => {
    loadNow(locale);
    const service = start("web");
    service.chooseDevice.mockReturnValue(new Promise(() => {}));
    render(<WebChooser vm={fakeVm(true)} />);
    const button = screen.getByRole("button", { name: texts.chooseController });
    fireEvent.click(button);
    // Called synchronously by the click, before any promise turn could spend the user activation.
    expect(service.chooseDevice).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    expect(service.chooseDevice).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, false, 1],
    [true, true, 0],
    [false, false, 0],
  ])("picked %s with the scan on %s: the scan is started %i times", async (picked, scanning, scans) => {
    const service = start("web");
    service.chooseDevice.mockResolvedValue(picked);
    const vm = fakeVm(scanning);
    render(<WebChooser vm={vm} />);
    await act(async () => fireEvent.click(screen.getByRole("button")));
    expect(vm.startScan).toHaveBeenCalledTimes(scans);
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBe("false");
  });

  it("a chooser that fails says so in a tip and in the debug log", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const show = vi.spyOn(TipManager.instance, "show");
    const service = start("web");
    service.chooseDevice.mockRejectedValue(new Error("SecurityError: no user gesture"));
    render(<WebChooser vm={fakeVm(true)} />);
    await act(async () => fireEvent.click(screen.getByRole("button")));
    expect(show).toHaveBeenCalledWith(extraEn.chooserFailed);
    expect(debug).toHaveBeenCalledWith(
      "WebChooser | D -> chooser failed: Error: SecurityError: no user gesture",
    );
    show.mockRestore();
    debug.mockRestore();
  });
});
