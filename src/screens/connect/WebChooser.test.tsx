// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en, zh } from "../../l10n/catalog";
import { Language } from "../../l10n/texts";
import { LanguageProvider } from "../../l10n/useTexts";
import { TipManager, TipsProvider } from "../../ui/tips";
import { WebChooser } from "./WebChooser";

/**
 * Shared by the tests in this file, so the failure test can spy on the very manager that the
 * provider hands to the component.
 */
const tips = new TipManager();
/**
 * The wrapper reads this variable when it renders, so a test has to call language.use before
 * render for its locale to show.
 */
let language = new Language();
const inApp = {
  wrapper: ({ children }: { children: ReactNode }) => (
    <LanguageProvider language={language}>
      <TipsProvider manager={tips}>{children}</TipsProvider>
    </LanguageProvider>
  ),
};

// Unmounting keeps an earlier test's button out of the next getByRole. The fresh Language drops
// the chosen locale: the failure test expects English text without choosing it.
afterEach(() => {
  cleanup();
  language = new Language();
});

/**
 * chooseDevice has no result of its own. A test that clicks must give it a promise first, because
 * the component chains then on what it returns.
 */
function fakeChooser(caps = { getDevices: true, watchAdvertisements: true }) {
  return {
    capabilities: () => caps,
    chooseDevice: vi.fn<() => Promise<boolean>>(),
  };
}

/**
 * anyConnecting is fixed at false, so whether startScan runs depends on the pick and on scanning
 * alone.
 */
function fakeVm(scanning: boolean) {
  return { scanning, anyConnecting: () => false, startScan: vi.fn(async () => {}) };
}

describe("WebChooser", () => {
  it("shows nothing without a chooser (every backend but the web one)", () => {
    const { container } = render(<WebChooser vm={fakeVm(true)} chooser={undefined} />, inApp);
    expect(container.innerHTML).toBe("");
  });

  // Lacking either API is enough for the notice: the first two rows miss one each, the third
  // misses both.
  it.each([
    ["en", { getDevices: false, watchAdvertisements: true }, en],
    ["en", { getDevices: true, watchAdvertisements: false }, en],
    ["zh-CN", { getDevices: false, watchAdvertisements: false }, zh],
  ])(
    "%s: a browser lacking part of the identity APIs (%o) gets the notice, not the button",
    (locale, caps, texts) => {
      language.use(locale);
      render(<WebChooser vm={fakeVm(true)} chooser={fakeChooser(caps)} />, inApp);
      expect(screen.getByRole("note").textContent).toBe(texts.webIdentityUnavailable);
      expect(screen.queryByRole("button")).toBeNull();
    },
  );

  it.each([
    ["en", en],
    ["zh-CN", zh],
  ])("%s: the button opens the chooser inside the tap itself", (locale, texts) => {
    language.use(locale);
    const service = fakeChooser();
    // A promise that never settles keeps the chooser open, so the busy state and the second click
    // can be checked without a race.
    service.chooseDevice.mockReturnValue(new Promise(() => {}));
    render(<WebChooser vm={fakeVm(true)} chooser={service} />, inApp);
    const button = screen.getByRole("button", { name: texts.chooseController });
    fireEvent.click(button);
    // Called synchronously by the click, before any promise turn could spend the user activation.
    expect(service.chooseDevice).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    expect(service.chooseDevice).toHaveBeenCalledTimes(1);
  });

  // Only a pick made while the scan is off starts one. With the scan on, or with nothing picked,
  // the count stays 0.
  it.each([
    [true, false, 1],
    [true, true, 0],
    [false, false, 0],
  ])("picked %s with the scan on %s: the scan is started %i times", async (picked, scanning, scans) => {
    const service = fakeChooser();
    service.chooseDevice.mockResolvedValue(picked);
    const vm = fakeVm(scanning);
    render(<WebChooser vm={vm} chooser={service} />, inApp);
    // The async act lets the promise chain run to its finally, which clears aria-busy before the
    // checks below.
    await act(async () => fireEvent.click(screen.getByRole("button")));
    expect(vm.startScan).toHaveBeenCalledTimes(scans);
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBe("false");
  });

  it("a chooser that fails says so in a tip and in the debug log", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const show = vi.spyOn(tips, "show");
    const service = fakeChooser();
    // String(e) puts "Error: " before the message, which is why the expected log line holds both
    // "Error:" and "SecurityError:".
    service.chooseDevice.mockRejectedValue(new Error("SecurityError: no user gesture"));
    render(<WebChooser vm={fakeVm(true)} chooser={service} />, inApp);
    await act(async () => fireEvent.click(screen.getByRole("button")));
    expect(show).toHaveBeenCalledWith(en.chooserFailed);
    expect(debug).toHaveBeenCalledWith(
      "WebChooser | D -> chooser failed: Error: SecurityError: no user gesture",
    );
    show.mockRestore();
    debug.mockRestore();
  });
});
