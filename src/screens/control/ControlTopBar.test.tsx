// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type OwnNames, OwnNamesContext } from "../../ui/ControllerLabel";
import { NavigatorContext } from "../../ui/navigator/navigatorContext";
import type { AppNavigator } from "../../ui/navigator/navigatorCore";
import { TipManager, TipsProvider } from "../../ui/tips";
import { ControlTopBar } from "./ControlTopBar";

afterEach(cleanup);

const light = { name: "ZXRGB-3A7F", code: "c1" };
const names = (own: string | undefined): OwnNames => ({
  nameOf: (code) => (code === "c1" ? own : undefined),
  rename: () => Promise.resolve(),
  addListener: () => {},
  removeListener: () => {},
});
const vm = { disconnect: () => Promise.resolve() };
const navigator: AppNavigator = {
  push: async () => undefined,
  pop: () => true,
  popToRoot: () => {},
  depth: 2,
};
const inApp = (ui: ReactNode, own?: string) => (
  <NavigatorContext.Provider value={navigator}>
    <TipsProvider manager={new TipManager()}>
      <OwnNamesContext.Provider value={names(own)}>{ui}</OwnNamesContext.Provider>
    </TipsProvider>
  </NavigatorContext.Provider>
);

describe("the control screen's top bar", () => {
  it.each([
    ["own name, advertised under it", "Kitchen left", "Kitchen leftZXRGB-3A7F"],
    ["advertised name alone", undefined, "ZXRGB-3A7F"],
  ])("names the light in its heading: %s", (_case, own, heading) => {
    render(inApp(<ControlTopBar isTablet={false} vm={vm} light={light} />, own));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(heading);
  });

  it("offers the name as a rename button only when a rename is handed in", () => {
    const onRename = vi.fn();
    const { rerender } = render(inApp(<ControlTopBar isTablet={false} vm={vm} light={light} />));
    expect(screen.queryByRole("button", { name: /Rename/ })).toBeNull();
    rerender(inApp(<ControlTopBar isTablet={false} vm={vm} light={light} onRename={onRename} />));
    fireEvent.click(screen.getByRole("button", { name: "Rename ZXRGB-3A7F" }));
    expect(onRename).toHaveBeenCalledWith(light);
  });

  it("over a group draws the logo alone: no Back, name or Disconnect of its own", () => {
    render(inApp(<ControlTopBar isTablet={false} vm={vm} />));
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(screen.getByRole("img", { name: "KORVA-T" })).toBeTruthy();
  });
});
