/*
 * Checks how music mode takes hold of a light and lets it go. The first group drives `musicLight`
 * alone over a fake target and compares the commands it sent as strings. The second puts a real
 * session and a real view model on the same kind of fake, to see that following the light stops
 * while music plays and resumes afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";
import { MusicSession, type SoundInput } from "../controller/musicSession";
import { FakeLightTarget, rgbStatus } from "../controller/testing/lightTarget.fake";
import { Emitter } from "../lib/event";
import { FOLLOW_INTERVAL_MS } from "../screens/control/lightFollower";
import { REGULAR_PALETTE, TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { musicLight } from "./musicLight";

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The count goes up with each pause and down with each dispose, so 1 means held and 0 means let
 * go.
 */
function lightOver(status: ControllerStatus) {
  const target = new FakeLightTarget(status);
  let paused = 0;
  const light = musicLight(target, () => {
    paused++;
    return { dispose: () => paused-- };
  });
  // `paused` is a function because a plain number would be copied here and stay at 0.
  return { target, light, paused: () => paused };
}

describe("music mode's hold on a light", () => {
  // Each row lists the exact commands in order. Brightness and colour always come first; a solid
  // look ends there, while a mode or the loop adds one last command that sets the effect going
  // again.
  it.each<[string, ControllerStatus, string[]]>([
    ["a solid colour", rgbStatus(EffectType.solidColor), ["brightness 100", "color ff00ff00"]],
    ["a mode", rgbStatus(EffectType.dynamic), ["brightness 100", "color ff00ff00", "mode 3"]],
    ["the loop", rgbStatus(EffectType.loopDynamic), ["brightness 100", "color ff00ff00", "loop"]],
  ])("puts %s back as it was before the music", (_case, status, sent) => {
    const { target, light } = lightOver(status);
    // The look must be taken before the writes below, since it is all that `restore` has to go by.
    const look = light.look();
    // What music mode sends changes what the target wants, which the look was read from.
    light.setBrightness(240);
    light.setSolidColor(0xff0000ff);
    // Changes the status object in place. A look that merely pointed at it would now hold 240 and
    // red, and the restore would send those instead of 100 and green.
    Object.assign(status, { brightness: 240, color: 0xff0000ff, effect: EffectType.solidColor });
    // Drops the two music writes from the log, so that only what `restore` sends is compared.
    target.sent.length = 0;
    light.restore(look);
    expect(target.sent).toEqual(sent);
  });

  it("sends music's values through the target's setters", () => {
    const { target, light } = lightOver(rgbStatus());
    light.setBrightness(24);
    light.setSolidColor(0xffff0000);
    expect(target.sent).toEqual(["brightness 24", "color ffff0000"]);
  });

  it("pauses the reads that follow the light for as long as music holds it", () => {
    const { light, paused } = lightOver(rgbStatus());
    // `takeOver` is the pausing function itself, so disposing its result is what lets the reads go
    // on.
    const hold = light.takeOver();
    expect(paused()).toBe(1);
    hold.dispose();
    expect(paused()).toBe(0);
  });

  it("hears of the loss of its light, until it stops listening", () => {
    const { target, light } = lightOver(rgbStatus());
    let lost = 0;
    const watch = light.onLost(() => lost++);
    // Fired once before and once after the dispose: a count of 1 shows both that the loss was
    // heard and that listening ended.
    target.lost.fire();
    watch.dispose();
    target.lost.fire();
    expect(lost).toBe(1);
  });
});

describe("music mode on a control screen", () => {
  it("reads nothing back while it runs, and the screen shows the look it puts back", async () => {
    // Comes before the view model and the session are made, so that the timers they start run on
    // the fake clock.
    vi.useFakeTimers();
    const green = 0xff00ff00;
    const target = new FakeLightTarget(rgbStatus(EffectType.solidColor, green));
    const foreground = new Emitter<void>();
    const prefs = { loadCustomizedColors: async () => [], saveCustomizedColors: async () => true };
    const vm = new TriColoredViewModel({ target, foreground: foreground.event }, prefs);
    // The session is wired by hand as `musicSessionFor` does it, with a silent sound input in
    // place of the microphone.
    const { target: lent, pauseFollowing } = vm.lend();
    const input: SoundInput = { setBeatRatio: () => {}, close: () => {} };
    const session = new MusicSession({
      light: musicLight(lent, pauseFollowing),
      sound: { open: async () => input },
      palettes: { regular: () => REGULAR_PALETTE, customized: () => vm.customizedRowColors() },
      // The background event never fires and the page counts as visible, so nothing but `stop`
      // below ends the music.
      onBackground: () => ({ dispose: () => {} }),
      pageHidden: () => false,
    });
    await session.start();
    // A read now would find the light in music's colour and show it on the screen.
    target.onLight = { color: REGULAR_PALETTE[0], brightness: 24 };
    // Three intervals and a return to the foreground would each be a reason to read the light; no
    // refresh may come of either.
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS * 3);
    foreground.fire();
    expect(target.refreshes).toBe(0);
    session.stop();
    // Only the last two commands belong to the restore: the look was solid, so no effect command
    // follows the colour.
    expect(target.sent.slice(-2)).toEqual(["brightness 100", `color ${green.toString(16)}`]);
    expect([vm.color, vm.brightness, vm.effectType]).toEqual([green, 100, EffectType.solidColor]);
    // Once music has let go, the screen follows the light again.
    target.onLight = undefined;
    // One interval gives exactly one read, so following has resumed and is not running twice.
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    expect(target.refreshes).toBe(1);
    session.dispose();
    vm.dispose();
  });
});
