// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectionStateEvent } from "../../ble/records";
import { BTControllerState } from "../../controller/btControllerState";
import { PeripheralItem } from "../../controller/peripheralItem";
import { BroadcastStream } from "../../lib/stream";
import { NavigatorContext } from "../../ui/navigator/navigatorContext";
import type { AppNavigator } from "../../ui/navigator/navigatorCore";
import { TipsProvider } from "../../ui/tips/TipsProvider";
import { TipManager } from "../../ui/tips/tipManager";
import { ControlRoute } from "./ControlRoute";

const DEVICE = "D8:3A:7F:10:C2:55";
const item = new PeripheralItem("ZXRGB-3A7F", DEVICE, "0".repeat(32), BTControllerState.connected);

/** A view model that forwards this device's connection-state events, as the control view models do. */
class WatchedViewModel {
  onConnectionLost: ((connected: boolean) => void) | undefined;
  disposed = false;
  private readonly subscription;
  constructor(deviceId: string) {
    this.subscription = states.listen((e) => {
      if (e.deviceId === deviceId) this.onConnectionLost?.(e.connected);
    });
  }
  dispose() {
    this.disposed = true;
    void this.subscription.cancel();
  }
}

const states = new BroadcastStream<ConnectionStateEvent>();
let listed: PeripheralItem[] = [];
let made: WatchedViewModel[] = [];
const controllers = () => listed;
const createViewModel = (id: string) => {
  const vm = new WatchedViewModel(id);
  made.push(vm);
  return vm;
};
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  made = [];
});

// The screen's code never arrives: everything the route does, it does without its screen.
const NeverLoaded = lazy(() => new Promise<{ default: () => null }>(() => {}));

function open(linkListed: boolean) {
  listed = linkListed ? [item] : [item.withState(BTControllerState.unconnected)];
  const navigator: AppNavigator = {
    push: async () => undefined,
    pop: vi.fn(() => true),
    popToRoot() {},
    depth: 1,
  };
  const manager = new TipManager();
  const shown = vi.spyOn(manager, "show");
  const view = render(
    <TipsProvider manager={manager}>
      <NavigatorContext.Provider value={navigator}>
        <ControlRoute
          item={item}
          createViewModel={createViewModel}
          controllers={controllers}
          screen={() => <NeverLoaded />}
        />
      </NavigatorContext.Provider>
    </TipsProvider>,
  );
  const tips = () => shown.mock.calls.map((c) => c[0]);
  return { navigator, tips, view };
}

describe("ControlRoute", () => {
  it("closes with Lost connection! when the link drops while the screen's code is still arriving", async () => {
    const { navigator, tips } = open(true);
    await act(async () => {});
    states.emit(new ConnectionStateEvent("another", false));
    states.emit(new ConnectionStateEvent(DEVICE, true));
    expect(navigator.pop).not.toHaveBeenCalled();
    states.emit(new ConnectionStateEvent(DEVICE, false));
    states.emit(new ConnectionStateEvent(DEVICE, false));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(tips()).toEqual(["Lost connection!"]);
  });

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
    expect(states.listenerCount).toBe(0);
  });
});
