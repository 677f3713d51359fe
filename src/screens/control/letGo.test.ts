/*
 * Runs the same three checks against the monochrome and the tri-coloured view model: a
 * disconnection the user asked for is not reported as a lost link, a real loss is, and a disposed
 * view model stays silent. Each table row supplies a fake light and the view model built on it.
 */
import { describe, expect, it, vi } from "vitest";
import { ControllerStatus } from "../../controller/controllerStatus";
import { Emitter } from "../../lib/event";
import { FakeLightTarget, rgbStatus } from "../../lights/testing/lightTarget.fake";
import { MonochromeViewModel } from "./monochromeViewModel";
import { TriColoredViewModel } from "./triColoredViewModel";

const prefs = { loadCustomizedColors: async () => [], saveCustomizedColors: async () => {} };
const foreground = new Emitter<void>().event;

// What both control view models do as their light goes: the one table for either kind.
describe.each([
  [
    "monochrome",
    () => new FakeLightTarget(new ControllerStatus(4, 1), "module"),
    (target: FakeLightTarget) => new MonochromeViewModel({ target, foreground }),
  ],
  [
    "tri-coloured",
    () => new FakeLightTarget(rgbStatus()),
    (target: FakeLightTarget) => new TriColoredViewModel({ target, foreground }, prefs),
  ],
])("the %s view model letting its controller go", (_, light, create) => {
  function setUp() {
    const target = light();
    // The link reports the disconnection while the request is still answering.
    const disconnect = target.disconnect.bind(target);
    // Firing the loss before the real disconnect is awaited gives the harder order: the view model
    // must already know that it is letting go when the event arrives.
    target.disconnect = async () => {
      target.lost.fire();
      await disconnect();
    };
    const vm = create(target);
    const lost = vi.fn();
    vm.onConnectionLost(lost);
    return { vm, target, lost };
  }

  it("asks its light to disconnect, once, and reports no lost link", async () => {
    const { vm, target, lost } = setUp();
    await vm.disconnect();
    await vm.disconnect();
    // A late report, after the disconnect has finished, has to stay silent as well.
    target.lost.fire();
    expect(target.sent).toEqual(["disconnect"]);
    expect(lost).not.toHaveBeenCalled();
  });

  it("still reports a link lost before it was let go", () => {
    const { target, lost } = setUp();
    target.lost.fire();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it("once disposed reports no loss and has closed its hold on the light", () => {
    const { vm, target, lost } = setUp();
    vm.dispose();
    target.lost.fire();
    // In order: no loss reported, the light closed exactly once, and no disconnect request sent.
    expect([lost.mock.calls, target.closed, target.sent]).toEqual([[], 1, []]);
  });
});
