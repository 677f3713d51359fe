// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Emitter } from "../../lib/event";
import { FakeLightTarget, rgbStatus } from "../../lights/testing/lightTarget.fake";
import { NavigatorContext } from "../../ui/navigator/navigatorContext";
import type { AppNavigator } from "../../ui/navigator/navigatorCore";
import { ResponsivenessInitWidget } from "../../ui/scaler/ResponsivenessInitWidget";
import { designSize } from "../../ui/scaler/screenScaler";
import { WindowSizeContext } from "../../ui/window/windowSizeContext";
import { TriColoredScreen } from "./TriColoredScreen";
import { TriColoredViewModel } from "./triColoredViewModel";

/**
 * Each control the screen binds is wrapped in a counter. The wrapper holds no state, so it renders
 * exactly when the screen part that feeds it does, never for the control's own inner updates.
 */
const probe = vi.hoisted(() => {
  const renders = new Map<string, number>();
  const wrap =
    <P,>(Real: (props: P) => ReactNode, name: (props: P) => string) =>
    (props: P) => {
      const key = name(props);
      renders.set(key, (renders.get(key) ?? 0) + 1);
      return Real(props);
    };
  return { renders, wrap };
});

vi.mock("./controls/EffectDial", async (load) => {
  const real = await load<typeof import("./controls/EffectDial")>();
  return { ...real, EffectDial: probe.wrap(real.EffectDial, () => "dial") };
});
vi.mock("./controls/DirectionPad", async (load) => {
  const real = await load<typeof import("./controls/DirectionPad")>();
  return { ...real, DirectionPad: probe.wrap(real.DirectionPad, () => "pad") };
});
vi.mock("./controls/EffectBadge", async (load) => {
  const real = await load<typeof import("./controls/EffectBadge")>();
  return { ...real, EffectBadge: probe.wrap(real.EffectBadge, () => "badge") };
});
vi.mock("./controls/GradientColorSlider", async (load) => {
  const real = await load<typeof import("./controls/GradientColorSlider")>();
  return { ...real, GradientColorSlider: probe.wrap(real.GradientColorSlider, () => "colour slider") };
});
vi.mock("./controls/PaletteRow", async (load) => {
  const real = await load<typeof import("./controls/PaletteRow")>();
  return { ...real, PaletteRow: probe.wrap(real.PaletteRow, (p) => `${p.label} row`) };
});
vi.mock("./controls/IconSlider", async (load) => {
  const real = await load<typeof import("./controls/IconSlider")>();
  return { ...real, IconSlider: probe.wrap(real.IconSlider, (p) => `${p.ariaLabel} slider`) };
});

let commands: FakeLightTarget;

const navigator: AppNavigator = {
  push: async () => undefined,
  pop: () => true,
  popToRoot: () => {},
  depth: 1,
};

const phone = { width: 375, height: 667 };
afterEach(cleanup);

/** The view model over fakes, as the route would make it for the screen. */
function viewModel(): TriColoredViewModel {
  commands = new FakeLightTarget(rgbStatus());
  const prefs = { loadCustomizedColors: async () => [], saveCustomizedColors: async () => {} };
  return new TriColoredViewModel({ target: commands, foreground: new Emitter<void>().event }, prefs);
}

async function renderScreen() {
  render(
    <WindowSizeContext.Provider value={phone}>
      <ResponsivenessInitWidget designSize={designSize}>
        <NavigatorContext.Provider value={navigator}>
          <TriColoredScreen vm={viewModel()} />
        </NavigatorContext.Provider>
      </ResponsivenessInitWidget>
    </WindowSizeContext.Provider>,
  );
  await act(async () => {}); // the saved colours arrive
  probe.renders.clear();
}

const renderedParts = () => [...probe.renders.keys()].sort();
const press = (name: string, key: string) => fireEvent.keyDown(screen.getByRole("slider", { name }), { key });

describe("TriColoredScreen re-renders", () => {
  it("only the brightness slider while the brightness slider moves", async () => {
    await renderScreen();
    for (const key of ["ArrowRight", "ArrowRight", "PageUp", "ArrowLeft"]) press("Brightness", key);
    // From 100 (heard as 39 %): 40 %, 41 %, 51 %, 50 %.
    expect(commands.sent).toEqual(["brightness 103", "brightness 105", "brightness 131", "brightness 128"]);
    expect(screen.getByRole("slider", { name: "Brightness" }).getAttribute("aria-valuenow")).toBe("128");
    expect(Object.fromEntries(probe.renders)).toEqual({ "Brightness slider": 4 });
  });

  it.each<[string, () => void, string[]]>([
    ["the speed slider", () => press("Speed", "End"), ["Speed slider"]],
    [
      "a mode step on the pad",
      () => fireEvent.click(screen.getByRole("button", { name: "Next mode" })),
      ["badge", "dial"],
    ],
    [
      "a regular swatch",
      () => fireEvent.click(screen.getByRole("radio", { name: "blue" })),
      ["Regular row", "badge", "colour slider", "dial", "pad"],
    ],
    ["the colour slider", () => press("Colour", "ArrowRight"), ["badge", "colour slider", "dial", "pad"]],
    [
      "the colour slider once the effect is the solid colour",
      () => {
        press("Colour", "ArrowRight");
        probe.renders.clear();
        press("Colour", "ArrowRight");
      },
      ["colour slider"],
    ],
  ])("only the parts bound to what %s changes", async (_, action, parts) => {
    await renderScreen();
    const before = commands.sent.length;
    action();
    expect(commands.sent.length).toBeGreaterThan(before);
    expect(renderedParts()).toEqual(parts);
  });
});
