// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Language } from "../../l10n/texts";
import { LanguageProvider } from "../../l10n/useTexts";
import { BleNotice } from "./BleNotice";
import { DiscoverViewModel } from "./discoverViewModel";
import { FakeControllerManager } from "./testing/controllerManager.fake";

/**
 * The notice takes its words from `useTexts`, so it is rendered inside a language provider; the
 * expected strings are the English ones.
 */
const inApp = {
  wrapper: ({ children }: { children: ReactNode }) => (
    <LanguageProvider language={new Language()}>{children}</LanguageProvider>
  ),
};

// `screen` searches the whole document, so a notice left mounted by one case would be found by the
// next.
afterEach(cleanup);

function offScreen() {
  const manager = new FakeControllerManager();
  // Stands in for the preferences: no controller is remembered, and saving does nothing.
  const prefs = {
    lastControllerName: async () => undefined,
    saveLastControllerName: async () => {},
    saveLastControllerCode: async () => {},
  };
  const vm = new DiscoverViewModel(manager, prefs);
  return { manager, vm };
}

describe("BleNotice with Bluetooth off", () => {
  it.each<[string, { turnOn?: boolean; openSettings?: boolean }, string[]]>([
    ["Android: both", { turnOn: true, openSettings: true }, ["Turn on Bluetooth", "Bluetooth settings"]],
    ["the demo phone: turn on", { turnOn: true }, ["Turn on Bluetooth"]],
    ["iOS or a browser: how, in words", {}, []],
  ])("%s", async (_, has, buttons) => {
    const { manager, vm } = offScreen();
    // Spreading undefined adds no key, so an unsupported action is absent from the object, which
    // is how the notice decides on its buttons.
    const bluetooth = {
      ...(has.turnOn && { turnOn: vi.fn(async () => {}) }),
      ...(has.openSettings && { openSettings: vi.fn(async () => {}) }),
    };
    render(<BleNotice vm={vm} missing={undefined} bluetooth={bluetooth} />, inApp);
    // Nothing shows until the adapter has reported that it is off.
    expect(screen.queryByRole("alert")).toBeNull();
    // `act` lets React render the change before the next assertion.
    act(() => manager.adapterStates.emit(false));
    expect(screen.getByRole("alert").textContent).toContain("Bluetooth is off.");
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    if (buttons.length === 0) expect(screen.getByRole("alert").textContent).toContain("Control Centre");
    for (const b of screen.queryAllByRole("button")) fireEvent.click(b);
    if (bluetooth.turnOn) expect(bluetooth.turnOn).toHaveBeenCalledTimes(1);
    if (bluetooth.openSettings) expect(bluetooth.openSettings).toHaveBeenCalledTimes(1);
    // The mocked actions do not change the adapter state; the notice goes only when the adapter
    // reports that it is on.
    act(() => manager.adapterStates.emit(true));
    expect(screen.queryByRole("alert")).toBeNull();
    vm.dispose();
  });
});
