// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NO_EVENT } from "../../lib/event";
import { type OwnNames, OwnNamesContext } from "../../ui/ControllerLabel";
import { NavigatorContext } from "../../ui/navigator/navigatorContext";
import type { AppNavigator } from "../../ui/navigator/navigatorCore";
import { TipManager, TipsProvider } from "../../ui/tips";
import { ControlTopBar } from "./ControlTopBar";

afterEach(cleanup);

const light = { name: "ZXRGB-3A7F", code: "c1" };
/**
 * Answers for the code "c1" alone, so a lookup under another key, such as the advertised name,
 * would find no own name.
 */
const names = (own: string | undefined): OwnNames => ({
  nameOf: (code) => (code === "c1" ? own : undefined),
  rename: () => Promise.resolve(),
  onDidChange: NO_EVENT,
});
/**
 * A plain object rather than a `ControlViewModel`, so the bar's instanceof check fails and the
 * not-reaching notice is not drawn.
 */
const vm = { disconnect: () => Promise.resolve(), selectedIndex: 0 };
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
  // `textContent` joins the heading's two spans with nothing between them: "Kitchen left" and
  // "ZXRGB-3A7F" read as one string. Without an own name the second span is left out, so the
  // advertised name appears once.
  it.each([
    ["own name, advertised under it", "Kitchen left", "Kitchen leftZXRGB-3A7F"],
    ["advertised name alone", undefined, "ZXRGB-3A7F"],
  ])("names the light in its heading: %s", (_case, own, heading) => {
    render(inApp(<ControlTopBar isTablet={false} vm={vm} light={light} />, own));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(heading);
  });

  it("a tap on the name opens the rename sheet, whose Save keeps the name; a light with no code only shows it", () => {
    // Kept in a variable because `inApp` builds a fresh names object on each call; the spy works
    // only if this very object is the one provided, which is why the second tree is written out in
    // full.
    const own = names(undefined);
    const rename = vi.spyOn(own, "rename");
    const { rerender } = render(
      inApp(<ControlTopBar isTablet={false} vm={vm} light={{ name: "ZXRGB-3A7F", code: undefined }} />),
    );
    // With an undefined code the title is a plain span, so there is no button to find.
    expect(screen.queryByRole("button", { name: /Rename/ })).toBeNull();
    rerender(
      <NavigatorContext.Provider value={navigator}>
        <TipsProvider manager={new TipManager()}>
          <OwnNamesContext.Provider value={own}>
            <ControlTopBar isTablet={false} vm={vm} light={light} />
          </OwnNamesContext.Provider>
        </TipsProvider>
      </NavigatorContext.Provider>,
    );
    // The label is built from the own name or, failing that, the advertised one;
    // `names(undefined)` gives no own name, so the advertised one is expected.
    fireEvent.click(screen.getByRole("button", { name: "Rename ZXRGB-3A7F" }));
    fireEvent.change(screen.getByLabelText("Your name for ZXRGB-3A7F"), {
      target: { value: "Kitchen left" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(rename).toHaveBeenCalledWith("c1", "Kitchen left");
    // Checked straight after the click with nothing awaited, so the sheet has to close as part of
    // Save itself.
    expect(screen.queryByLabelText("Your name for ZXRGB-3A7F")).toBeNull();
  });

  it("over a group draws the logo alone: no Back, name or Disconnect of its own", () => {
    render(inApp(<ControlTopBar isTablet={false} vm={vm} />));
    // The empty list covers the scene actions too: they are still rendered over a group, but draw
    // no button for this `vm`.
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(screen.getByRole("img", { name: "KORVA-T" })).toBeTruthy();
  });
});
