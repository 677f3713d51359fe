import { describe, expect, it, vi } from "vitest";
import { ConnectionStateEvent } from "../../ble/records";
import { ControllerStatus } from "../../controller/controllerStatus";
import { loadNow } from "../../l10n/texts";
import { BroadcastStream } from "../../lib/stream";
import { MonochromeViewModel } from "./monochromeViewModel";
import { FakeCommands, fakeControlManager } from "./testing/commands.fake";

function setUp(status = new ControllerStatus(12, 5)) {
  const states = new BroadcastStream<ConnectionStateEvent>();
  const commands = new FakeCommands(status);
  const vm = new MonochromeViewModel("mod", fakeControlManager(states), commands, loadNow("en").t);
  return { states, commands, vm };
}

describe("MonochromeViewModel", () => {
  it("names every mode and opens on the current one", () => {
    const { vm } = setUp();
    expect(vm.modeNames).toHaveLength(12);
    expect([vm.modeNames[0], vm.modeNames[11], vm.selectedIndex]).toEqual(["MODE 1", "MODE 12", 4]);
    expect(
      new MonochromeViewModel(
        "m",
        fakeControlManager(),
        new FakeCommands(new ControllerStatus(2, 1)),
        loadNow("zh").t,
      ).modeNames,
    ).toEqual(["模式 1", "模式 2"]);
  });

  it("sends a new mode once and nothing for the selected one", () => {
    const { vm, commands } = setUp();
    const notified = vi.fn();
    vm.addListener(notified);
    vm.selectMode(4);
    vm.selectMode(6);
    vm.selectMode(6);
    expect(commands.sent).toEqual(["mode 7"]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("reports only this controller's connection events, until disposed", () => {
    const { vm, states } = setUp();
    const lost = vi.fn();
    vm.onConnectionLost = lost;
    states.emit(new ConnectionStateEvent("other", false));
    states.emit(new ConnectionStateEvent("mod", false));
    vm.dispose();
    states.emit(new ConnectionStateEvent("mod", false));
    expect(lost.mock.calls).toEqual([[false]]);
    expect(states.listenerCount).toBe(0);
  });
});
