import { describe, expect, it, vi } from "vitest";
import { ConnectionStateEvent } from "../../ble/records";
import { ControllerStatus } from "../../controller/controllerStatus";
import { loadNow } from "../../l10n/texts";
import { BroadcastStream } from "../../lib/stream";
import { MonochromeViewModel } from "./monochromeViewModel";
import { FakeCommands, rgbStatus } from "./testing/commands.fake";
import { TriColoredViewModel } from "./triColoredViewModel";

type Manager = ConstructorParameters<typeof MonochromeViewModel>[1];

const prefs = { loadCustomizedColors: async () => [], saveCustomizedColors: async () => true };

describe.each([
  [
    "monochrome",
    (m: Manager) =>
      new MonochromeViewModel("dev", m, new FakeCommands(new ControllerStatus(4, 1)), loadNow("en").t),
  ],
  ["tri-coloured", (m: Manager) => new TriColoredViewModel("dev", m, new FakeCommands(rgbStatus()), prefs)],
])("the %s view model letting its controller go", (_, create) => {
  function setUp() {
    const states = new BroadcastStream<ConnectionStateEvent>();
    const calls: string[] = [];
    const manager = {
      connectionStates: states,
      disconnect: vi.fn(async (id: string) => {
        calls.push(`disconnect ${id}`);
        // The native side reports the disconnection while the request is still answering.
        states.emit(new ConnectionStateEvent(id, false));
      }),
    };
    const vm = create(manager);
    const lost = vi.fn();
    vm.onConnectionLost = lost;
    return { vm, calls, lost, states };
  }

  it("asks the manager to disconnect it, once, and reports no lost link", async () => {
    const { vm, calls, lost, states } = setUp();
    await vm.disconnect();
    await vm.disconnect();
    states.emit(new ConnectionStateEvent("dev", false));
    expect(calls).toEqual(["disconnect dev"]);
    expect(lost).not.toHaveBeenCalled();
  });

  it("still reports a link lost before it was let go", () => {
    const { lost, states } = setUp();
    states.emit(new ConnectionStateEvent("dev", false));
    expect(lost.mock.calls).toEqual([[false]]);
  });
});
