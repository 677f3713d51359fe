/*
 * Checks how taps on a zero-based list of modes become one-based commands, and how the light's own
 * mode comes back as a selection. setUp wires a fake target and a foreground event into the view
 * model. The tests act through selectMode or by firing the event, then compare the commands
 * recorded in sent with what the view model shows.
 */
import { describe, expect, it, vi } from "vitest";
import { ControllerStatus } from "../../controller/controllerStatus";
import { Emitter } from "../../lib/event";
import { FakeLightTarget } from "../../lights/testing/lightTarget.fake";
import { MonochromeViewModel } from "./monochromeViewModel";

function setUp(status = new ControllerStatus(12, 5)) {
  const commands = new FakeLightTarget(status, "module");
  const foreground = new Emitter<void>();
  const vm = new MonochromeViewModel({ target: commands, foreground: foreground.event });
  return { commands, foreground, vm };
}

describe("MonochromeViewModel", () => {
  it("opens on the light's modes and its current one", () => {
    const { vm } = setUp();
    expect([vm.modeCount, vm.selectedIndex]).toEqual([12, 4]);
  });

  it("sends a new mode once and nothing for the selected one", () => {
    const { vm, commands } = setUp();
    const notified = vi.fn();
    vm.onDidChange(notified);
    // Mode 5 is index 4, so the first call returns early. Index 6 sends mode 7, and its repeat
    // returns early.
    vm.selectMode(4);
    vm.selectMode(6);
    vm.selectMode(6);
    expect(commands.sent).toEqual(["mode 7"]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("follows a mode changed on another remote when the app comes back to the foreground", async () => {
    const { vm, commands, foreground } = setUp();
    commands.onLight = { mode: 9 };
    foreground.fire();
    await Promise.resolve();
    expect(vm.selectedIndex).toBe(8);
    expect(commands.sent).toEqual([]);
  });

  it("a command that fails after all is written down, and the screen says the light is not reached", async () => {
    const { vm, commands } = setUp();
    const logged = vi.spyOn(console, "debug").mockImplementation(() => {});
    commands.setDynamicMode = () => Promise.reject(new Error("refused"));
    vm.selectMode(6);
    // The rejection arrives through promise callbacks, so the test yields before looking.
    await Promise.resolve();
    await Promise.resolve();
    // The lines are copied before the spy is restored, and it is restored before the expectations,
    // so a failing one cannot leave console.debug muted.
    const lines = logged.mock.calls.map(([l]) => String(l));
    logged.mockRestore();
    expect(vm.notReaching).toBe(true);
    expect(lines).toContain("ControlViewModel | D -> a command failed: Error: refused");
  });
});
