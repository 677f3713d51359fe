/*
 * Checks music mode's adapter twice: first alone on a fake light, then under a whole music session
 * on a control screen's view model. The adapter turns writes into overlay frames between take-over
 * and dispose, and holds a pause on the screen's reads for that time. The fake records what was
 * sent, the own look and the number of status reads, so a test can tell a frame from a lasting
 * change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ControllerStatus } from "../controller/controllerStatus";
import { EffectType } from "../controller/effectType";
import { Emitter } from "../lib/event";
import { MusicSession, type SoundInput } from "../lights/musicSession";
import { FakeLightTarget, rgbStatus } from "../lights/testing/lightTarget.fake";
import { FOLLOW_INTERVAL_MS } from "../screens/control/lightFollower";
import { REGULAR_PALETTE, TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { musicLight } from "./musicLight";

// Only the last test fakes the timers; restoring them here also covers a run in which it fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

function lightOver(status: ControllerStatus) {
  const target = new FakeLightTarget(status);
  let paused = 0;
  const light = musicLight(target, () => {
    paused++;
    return { dispose: () => paused-- };
  });
  return { target, light, paused: () => paused };
}

describe("music mode's hold on a light", () => {
  it("drives the light as an overlay from its take-over, and ends the overlay when it lets go", async () => {
    const { target, light, paused } = lightOver(rgbStatus(EffectType.dynamic));
    light.setBrightness(24); // before the take-over: nothing to drive yet
    const hold = light.takeOver();
    light.setBrightness(240);
    light.setSolidColor(0xff0000ff);
    // The 24 written before the take-over is absent: without an overlay the write is dropped, not
    // kept for later.
    expect(target.sent).toEqual(["overlay brightness 240", "overlay color ff0000ff"]);
    // The light's own look is untouched by music's frames.
    expect(target.wanted).toMatchObject({ effect: EffectType.dynamic, brightness: 100 });
    expect(paused()).toBe(1);
    hold.dispose();
    expect(target.sent.at(-1)).toBe("overlay end");
    // The pause is released in a `finally` on the overlay's end, which runs in a later microtask,
    // so the count is still 1 right after the dispose.
    await Promise.resolve();
    await Promise.resolve();
    expect(paused()).toBe(0);
    // Dispose cleared the adapter's overlay, so this late write is dropped and the end stays the
    // last thing sent.
    light.setBrightness(10);
    expect(target.sent.at(-1)).toBe("overlay end");
  });

  it("hears of the loss of its light, until it stops listening", () => {
    const { target, light } = lightOver(rgbStatus());
    let lost = 0;
    const watch = light.onLost(() => lost++);
    target.lost.fire();
    watch.dispose();
    target.lost.fire();
    expect(lost).toBe(1);
  });
});

describe("music mode on a control screen", () => {
  it("reads nothing back while it runs, and the screen shows the look it puts back", async () => {
    // Must come before the view model and the session are built, so that the timers they set run
    // on the faked clock.
    vi.useFakeTimers();
    const green = 0xff00ff00;
    const target = new FakeLightTarget(rgbStatus(EffectType.solidColor, green));
    const foreground = new Emitter<void>();
    const prefs = { loadCustomizedColors: async () => [], saveCustomizedColors: async () => {} };
    const vm = new TriColoredViewModel({ target, foreground: foreground.event }, prefs);
    const { target: lent, pauseFollowing } = vm.lend();
    const input: SoundInput = { setBeatRatio: () => {}, close: () => {} };
    const session = new MusicSession({
      light: musicLight(lent, pauseFollowing),
      sound: { open: async () => input },
      palettes: { regular: () => REGULAR_PALETTE, customized: () => vm.customizedRowColors() },
      onBackground: () => ({ dispose: () => {} }),
      pageHidden: () => false,
    });
    await session.start();
    // A read now would find the light in music's colour and show it on the screen.
    target.onLight = { color: REGULAR_PALETTE[0], brightness: 24 };
    // Three follow intervals and then a return to the foreground pass while music holds the pause,
    // and the count of reads must stay at 0 through both.
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS * 3);
    foreground.fire();
    expect(target.statusReads).toBe(0);
    // The screen shows the light's own look all along, and the overlay ends as music stops.
    expect([vm.color, vm.brightness, vm.effectType]).toEqual([green, 100, EffectType.solidColor]);
    session.stop();
    expect(target.sent.at(-1)).toBe("overlay end");
    expect([vm.color, vm.brightness, vm.effectType]).toEqual([green, 100, EffectType.solidColor]);
    // Lets the overlay's end resolve, which releases the pause; the single interval after it then
    // brings exactly one read.
    await vi.advanceTimersByTimeAsync(0);
    // Once music has let go, the screen follows the light again.
    target.onLight = undefined;
    await vi.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS);
    expect(target.statusReads).toBe(1);
    session.dispose();
    vm.dispose();
  });
});
