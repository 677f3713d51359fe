import { describe, expect, it } from "vitest";
import { ConnectionStateEvent } from "../ble/records";
import type { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";
import { BroadcastStream } from "../lib/stream";
import { FakeCommands, rgbStatus } from "../screens/control/testing/commands.fake";
import { musicLight } from "./musicLight";

function lightOver(status: ControllerStatus | undefined) {
  const commands = new FakeCommands(status);
  const connectionStates = new BroadcastStream<ConnectionStateEvent>();
  const light = musicLight({ id: "dev-1", commands, connectionStates });
  return { commands, connectionStates, light };
}

describe("music mode's hold on a light", () => {
  it.each<[string, ControllerStatus, string[]]>([
    ["a solid colour", rgbStatus(EffectType.solidColor), ["brightness 100", "color ff00ff00"]],
    ["a mode", rgbStatus(EffectType.dynamic), ["brightness 100", "color ff00ff00", "mode 3"]],
    ["the loop", rgbStatus(EffectType.loopDynamic), ["brightness 100", "color ff00ff00", "loop"]],
  ])("puts %s back as it was before the music", (_case, status, sent) => {
    const { commands, light } = lightOver(status);
    const look = light.look();
    // What music mode does to the light changes the record the look was read from.
    light.setBrightness(240);
    light.setSolidColor(0xff0000ff);
    Object.assign(status, { brightness: 240, color: 0xff0000ff, effect: EffectType.solidColor });
    commands.sent.length = 0;
    light.restore(look);
    expect(commands.sent).toEqual(sent);
  });

  it("has nothing to put back for a light whose status was never read", () => {
    const { commands, light } = lightOver(undefined);
    light.restore(light.look());
    expect(commands.sent).toEqual([]);
  });

  it("hears of the loss of its own light only, until it stops listening", () => {
    const { connectionStates, light } = lightOver(rgbStatus());
    let lost = 0;
    const undo = light.onLost(() => lost++);
    connectionStates.emit(new ConnectionStateEvent("dev-2", false));
    connectionStates.emit(new ConnectionStateEvent("dev-1", true));
    connectionStates.emit(new ConnectionStateEvent("dev-1", false));
    undo();
    connectionStates.emit(new ConnectionStateEvent("dev-1", false));
    expect(lost).toBe(1);
  });
});
