// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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

describe("TriColoredScreen drags", () => {
  const BOX = { left: 0, top: 0, width: 300, height: 44 };
  /** Frames run by hand; every call a canvas makes is counted by name. */
  let frames: (() => void)[];
  let canvasCalls: string[];

  beforeEach(() => {
    frames = [];
    canvasCalls = [];
    vi.stubGlobal("requestAnimationFrame", (f: (t: number) => void) =>
      frames.push(() => f(performance.now())),
    );
    vi.stubGlobal("cancelAnimationFrame", () => {});
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(BOX.width);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(BOX.height);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      ...BOX,
      x: 0,
      y: 0,
      right: BOX.width,
      bottom: BOX.height,
      toJSON: () => ({}),
    });
    const context: object = new Proxy(
      {},
      {
        get: (_, name) =>
          name === "canvas"
            ? undefined
            : () => {
                canvasCalls.push(String(name));
                return context;
              },
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const runFrames = () =>
    act(() => {
      const due = frames;
      frames = [];
      for (const f of due) f();
    });
  const pointer = (x: number) => ({ isPrimary: true, pointerId: 1, clientX: x, clientY: 20 });

  it.each<[string, string, RegExp]>([
    ["Colour", "colour slider", /^color /],
    ["Brightness", "Brightness slider", /^brightness \d+$/],
    ["Speed", "Speed slider", /^speed \d+$/],
  ])(
    "a drag of the %s slider paints it and renders no part of the screen until it rests",
    async (name, part, line) => {
      await renderScreen();
      // The colour's first move turns the effect to the solid colour, which the dial and badge show.
      if (name === "Colour") press("Colour", "ArrowRight");
      await runFrames();
      probe.renders.clear();
      const slider = screen.getByRole("slider", { name });
      const sentBefore = commands.sent.length;

      fireEvent.pointerDown(slider, pointer(40));
      const shown: string[] = [];
      for (const x of [70, 110, 150, 190, 230]) {
        canvasCalls = [];
        fireEvent.pointerMove(slider, pointer(x));
        await runFrames();
        expect(canvasCalls).toContain("clearRect"); // painted by the slider itself
        shown.push(slider.getAttribute("aria-valuenow") ?? "");
        expect(slider.getAttribute("aria-valuetext")).toMatch(/./);
      }
      expect(renderedParts()).toEqual([]);
      // Each value shown was the one the light was sent.
      const sent = commands.sent.slice(sentBefore).filter((l) => line.test(l));
      expect(sent.length).toBeGreaterThanOrEqual(shown.length);
      expect(new Set(shown).size).toBe(shown.length);
      if (name !== "Colour") expect(sent.at(-1)).toBe(`${name.toLowerCase()} ${shown.at(-1)}`);

      const spoken = slider.getAttribute("aria-valuetext");
      fireEvent.pointerUp(slider, pointer(230));
      await runFrames();
      expect(probe.renders.get(part)).toBe(1);
      expect(renderedParts()).toEqual([part]);
      expect(slider.getAttribute("aria-valuenow")).toBe(shown.at(-1));
      expect(slider.getAttribute("aria-valuetext")).toBe(spoken);
      // The badge followed the colour with its fade; it ends before the screen goes.
      const fades = [...document.querySelectorAll("*")].flatMap((el) => el.getAnimations());
      await act(() => Promise.all(fades.map((a) => a.finished)));
    },
  );
  it("a drag of the dial paints it and renders only the badge, which follows the mode, until it rests", async () => {
    await renderScreen();
    const dial = screen.getByRole("slider", { name: "Mode" });
    const count = Number(dial.getAttribute("aria-valuemax"));
    const side = 300;
    vi.spyOn(dial, "getBoundingClientRect").mockReturnValue({
      left: 0,
      top: 0,
      x: 0,
      y: 0,
      width: side,
      height: side,
      right: side,
      bottom: side,
      toJSON: () => ({}),
    });
    // On the ring, halfway into mode m's step (the ring's radius over the dial's side at the phone's sizes).
    const ring = (side * 220) / (2 * (220 + 18));
    const onRing = (m: number) => {
      const a = ((m - 0.5) / count) * 2 * Math.PI;
      return {
        isPrimary: true,
        pointerId: 1,
        clientX: side / 2 + ring * Math.sin(a),
        clientY: side / 2 - ring * Math.cos(a),
      };
    };
    fireEvent.pointerDown(dial, onRing(1));
    await runFrames();
    probe.renders.clear();
    for (const m of [2, 3, 4, 5]) {
      canvasCalls = [];
      fireEvent.pointerMove(dial, onRing(m));
      await runFrames();
      expect(canvasCalls).toContain("stroke"); // painted by the dial itself
      expect(dial.getAttribute("aria-valuenow")).toBe(String(m));
      expect(commands.sent.at(-1)).toBe(`mode ${m}`);
    }
    expect(renderedParts()).toEqual(["badge"]);
    expect(probe.renders.get("badge")).toBe(4);
    const spoken = dial.getAttribute("aria-valuetext");
    fireEvent.pointerUp(dial, onRing(5));
    expect(probe.renders.get("dial")).toBe(1);
    expect(dial.getAttribute("aria-valuenow")).toBe("5");
    expect(dial.getAttribute("aria-valuetext")).toBe(spoken);
  });
});
