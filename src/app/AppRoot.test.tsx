// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeNativeBle } from "../ble/testing/nativeBle.fake";
import { useTexts } from "../l10n/useTexts";
import { loadedModule } from "../lib/lazyModule";
import { DemoBleService } from "../platform/ble/demo/demoBleService";
import { MemoryKeyValueStore } from "../prefs/keyValueStore";
import { NavigatorCore } from "../ui/navigator/navigatorCore";
import { RouteObserver } from "../ui/navigator/routeObserver";
import { ResponsivenessInitWidget } from "../ui/scaler/ResponsivenessInitWidget";
import { designSize, ScreenType } from "../ui/scaler/screenScaler";
import { useScaler } from "../ui/scaler/useScaler";
import { TipManager } from "../ui/tips/tipManager";
import { AppRoot } from "./AppRoot";
import type { ActiveBackend } from "./backend";
import * as deviceLayer from "./deviceLayer";
import { registerServices } from "./registrations";
import { appRoutes } from "./routes";
import { ServiceRegistry } from "./serviceRegistry";

/**
 * Defines the sizes on the window object itself. Without configurable: true, the second call would
 * throw on redefining a fixed property. No resize event goes out, so a tree that is already
 * mounted learns of the new size only when the test dispatches one.
 */
function setViewport(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

/**
 * The override outlives the test that sets it, because cleanup only unmounts. A test whose result
 * depends on the language therefore sets its own list before rendering.
 */
function setLanguages(languages: string[]) {
  Object.defineProperty(window.navigator, "languages", { configurable: true, get: () => languages });
}

/** A later page that sizes itself with the scaler. */
function ScaledBox() {
  const scaler = useScaler();
  const { width, height } = scaler.screenSize;
  return (
    <div
      data-testid="box"
      data-width={scaler.scaleWidth(100)}
      data-type={scaler.screenType}
      data-window={`${width}x${height}`}
    />
  );
}

/** The language of every render of the page it stands in for. */
const rendered: string[] = [];
function LanguageProbe() {
  // Pushing during render, not in an effect, catches every frame, including a first one that a
  // later render would replace in the DOM.
  rendered.push(useTexts().localeName);
  return null;
}

/**
 * One registry serves the whole file: beforeAll fills it once, and renderApp builds its routes
 * from it.
 */
const registry = new ServiceRegistry();

const realBackend: Pick<ActiveBackend, "demo" | "webFallback"> = { webFallback: "none" };

function renderApp(backend = realBackend) {
  const routes = {
    ...appRoutes(registry, {}),
    "/discover": { transition: "platform" as const, render: () => <ScaledBox /> },
  };
  const nav = new NavigatorCore(routes, { observer: new RouteObserver() });
  render(<AppRoot backend={backend} navigator={nav} tips={new TipManager()} />);
  return nav;
}

describe("AppRoot", () => {
  beforeAll(() => {
    registerServices(registry, {
      native: () => new FakeNativeBle(),
      devices: loadedModule(deviceLayer),
      loadPreferences: async () => new MemoryKeyValueStore(),
    });
  });
  afterEach(() => cleanup());

  // The first listed language the app speaks wins, not the first listed: French is skipped for
  // Chinese in the first row, and French alone falls back to English in the second.
  it.each([
    [["fr-FR", "zh-CN"], "欢迎"],
    [["fr-FR"], "Welcome"],
  ])("titles the window 星漂移 whatever the language (%o)", (languages, welcome) => {
    setViewport(375, 667);
    setLanguages(languages);
    renderApp();
    expect(document.title).toBe("星漂移");
    expect(document.querySelector(".home-screen")?.textContent).toContain(welcome);
  });

  it.each([
    [["zh-CN"], "zh"],
    [["fr-FR", "zh-TW"], "zh"],
    [["en-GB"], "en"],
  ])("renders its very first frame in the device's language (%o)", (languages, language) => {
    setLanguages(languages);
    // The array is shared by the tests, so renders left by an earlier one have to go first.
    rendered.length = 0;
    const nav = new NavigatorCore(
      { "/": { transition: "platform", render: () => <LanguageProbe /> } },
      { observer: new RouteObserver() },
    );
    render(<AppRoot backend={realBackend} navigator={nav} tips={new TipManager()} />);
    expect(rendered.length).toBeGreaterThan(0);
    // One render in another language would add a second member to the set, so a wrong first frame
    // fails here even if it is corrected at once.
    expect(new Set(rendered)).toEqual(new Set([language]));
  });

  it("an open screen follows a change of the system language", () => {
    setLanguages(["en-US"]);
    const nav = new NavigatorCore(
      { "/": { transition: "platform", render: () => <LanguageProbe /> } },
      { observer: new RouteObserver() },
    );
    render(<AppRoot backend={realBackend} navigator={nav} tips={new TipManager()} />);
    // Emptied after mounting, so the last entry below can only come from the language change. With
    // no new render it would be undefined and the test would fail.
    rendered.length = 0;
    act(() => {
      setLanguages(["zh-CN"]);
      window.dispatchEvent(new Event("languagechange"));
    });
    expect(rendered.at(-1)).toBe("zh");
    setLanguages(["en-US"]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("shows the demo mark only on the demo backend (demo: %s)", (demo, count) => {
    renderApp(demo ? { demo: new DemoBleService(), webFallback: "none" } : realBackend);
    expect(screen.queryAllByText("Demo")).toHaveLength(count);
  });

  it("measures the window at home and re-measures it on every resize for later pages", () => {
    setViewport(375, 667);
    const nav = renderApp();
    // The void keeps act synchronous: a callback that returned a promise would make act
    // asynchronous, and it would then have to be awaited.
    act(() => void nav.push("/discover"));
    const box = () => screen.getByTestId("box").dataset;
    // 100 design units on a 750 wide design come to 100 * 375 / 750 = 50 in this window.
    expect(box()).toMatchObject({ width: "50", type: ScreenType.Mobile });
    setViewport(800, 1280);
    act(() => void fireEvent(window, new Event("resize")));
    expect(box().type).toBe(ScreenType.Tablet);
    // The same 100 units are now about 106.67, compared loosely because the division leaves a
    // fraction.
    expect(Number(box().width)).toBeCloseTo((100 * 800) / 750, 10);
  });

  it("draws a landscape viewport as a centred portrait column that is the scaler's window", () => {
    setViewport(1920, 1334);
    const nav = renderApp();
    const win = document.querySelector<HTMLElement>(".app-window");
    // The column keeps the full height of 1334 and narrows from 1920 to 750, the proportions of a
    // 375 by 667 phone.
    expect([win?.style.width, win?.style.height]).toEqual(["750px", "1334px"]);
    act(() => void nav.push("/discover"));
    expect(screen.getByTestId("box").dataset.window).toBe("750x1334");
  });
});

describe("ResponsivenessInitWidget", () => {
  afterEach(() => cleanup());

  // ScaledBox reads the scaler while it renders, so an initialisation left to an effect would come
  // too late for this first frame.
  it("initialises the scaler before its child renders", () => {
    setViewport(375, 667);
    render(
      <ResponsivenessInitWidget designSize={designSize}>
        <ScaledBox />
      </ResponsivenessInitWidget>,
    );
    expect(screen.getByTestId("box").dataset).toMatchObject({ width: "50", type: ScreenType.Mobile });
  });
});
