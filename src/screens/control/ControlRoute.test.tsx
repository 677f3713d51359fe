// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BTControllerState } from "../../controller/btControllerState";
import { ControllerStatus } from "../../controller/controllerStatus";
import { PeripheralItem } from "../../controller/peripheralItem";
import { Emitter } from "../../lib/event";
import { FakeLightTarget } from "../../lights/testing/lightTarget.fake";
import { NavigatorContext } from "../../ui/navigator/navigatorContext";
import type { AppNavigator } from "../../ui/navigator/navigatorCore";
import { TipsProvider } from "../../ui/tips/TipsProvider";
import { TipManager } from "../../ui/tips/tipManager";
import { ControlRoute } from "./ControlRoute";
import { MonochromeViewModel } from "./monochromeViewModel";

const DEVICE = "D8:3A:7F:10:C2:55";
const item = new PeripheralItem("ZXRGB-3A7F", DEVICE, "0".repeat(32), BTControllerState.connected);

/**
 * `createViewModel` reads this when it is called, not when it is defined, so `open` has to assign
 * it before rendering.
 */
let target: FakeLightTarget;
let made: MonochromeViewModel[] = [];
const createViewModel = () => {
  const vm = new MonochromeViewModel({ target, foreground: new Emitter<void>().event });
  made.push(vm);
  return vm;
};
// Unmounting comes first, so the route's own teardown runs before the list of view models is
// replaced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  made = [];
});

// The screen's code never arrives: everything the route does, it does without its screen.
const NeverLoaded = lazy(() => new Promise<{ default: () => null }>(() => {}));

function open(linkUp: boolean) {
  target = new FakeLightTarget(new ControllerStatus(4, 1), "module");
  // Set before the render, because the route may ask for the link state as soon as it mounts; with
  // false, the link is down without `lost` ever having fired.
  target.live = linkUp;
  // `pop` only records the call and removes nothing, so the route stays mounted after it and a
  // second attempt to close would be counted.
  const navigator: AppNavigator = {
    push: async () => undefined,
    pop: vi.fn(() => true),
    popToRoot() {},
    depth: 1,
  };
  const manager = new TipManager();
  // The spy still calls the real `show`; only the first argument of each call, the text, is
  // compared later.
  const shown = vi.spyOn(manager, "show");
  const view = render(
    <TipsProvider manager={manager}>
      <NavigatorContext.Provider value={navigator}>
        <ControlRoute item={item} createViewModel={createViewModel} screen={() => <NeverLoaded />} />
      </NavigatorContext.Provider>
    </TipsProvider>,
  );
  const tips = () => shown.mock.calls.map((c) => c[0]);
  return { navigator, tips, view };
}

describe("ControlRoute", () => {
  it("closes with Lost connection! when the link drops while the screen's code is still arriving", async () => {
    const { navigator, tips } = open(true);
    // An empty async act lets effects and settled promises run, so the subscriptions are in place
    // before the link drops.
    await act(async () => {});
    expect(navigator.pop).not.toHaveBeenCalled();
    target.lost.fire();
    // The second loss reaches a route that is still mounted: one pop and one tip show that closing
    // happens once, however often the event fires.
    target.lost.fire();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(tips()).toEqual(["Lost connection!"]);
  });

  // No `lost` event is fired here, so the close can only come from reading `vm.linkUp` after
  // mounting.
  it("closes at once when the link dropped between the push and the route's first frame", async () => {
    const { navigator, tips } = open(false);
    await act(async () => {});
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(tips()).toEqual(["Lost connection!"]);
  });

  it("makes one view model for the route and disposes it with the route", async () => {
    const { view } = open(true);
    await act(async () => {});
    expect(made).toHaveLength(1);
    view.unmount();
    expect(made.map((vm) => vm.disposed)).toEqual([true]);
    // One close means the light is released exactly once, and no listener left on `lost` means
    // that neither the view model nor the link watch outlives the route.
    expect(target.closed).toBe(1);
    expect(target.lost.hasListeners).toBe(false);
  });
});
