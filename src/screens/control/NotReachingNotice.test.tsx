// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EffectType } from "../../controller/effectType";
import { Emitter } from "../../lib/event";
import type { TargetStanding } from "../../lights/lightTarget";
import { FakeLightTarget, rgbStatus } from "../../lights/testing/lightTarget.fake";
import { PENDING_SHOWN_AFTER_MS } from "./controlViewModel";
import { NotReachingNotice } from "./NotReachingNotice";
import { TriColoredViewModel } from "./triColoredViewModel";

// Checks the not-reached notice with a real TriColoredViewModel over a fake light target. Each
// test changes the target's standing or reach inside act, and the change passes through the view
// model to the notice or to vm.standing. Real timers are restored here, so a failed timer test
// cannot leave fake ones to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function noticeOver(effect = EffectType.solidColor) {
  const target = new FakeLightTarget(rgbStatus(effect));
  const prefs = { loadCustomizedColors: async () => [], saveCustomizedColors: async () => {} };
  const vm = new TriColoredViewModel({ target, foreground: new Emitter<void>().event }, prefs);
  render(<NotReachingNotice vm={vm} />);
  return { target, vm };
}

describe("the notice that the light is not reached", () => {
  // The same missed "effect" is worded by the effect type shown: colour, mode or auto loop. A
  // second missed control joins the same sentence.
  it.each<[string, EffectType, Partial<TargetStanding>, string]>([
    ["a colour", EffectType.solidColor, { effect: "notReached" }, "Colour not received"],
    ["a mode", EffectType.dynamic, { effect: "notReached" }, "Mode not received"],
    ["the loop", EffectType.loopDynamic, { effect: "notReached" }, "Auto loop not received"],
    [
      "a colour and a brightness",
      EffectType.solidColor,
      { effect: "notReached", brightness: "notReached" },
      "Colour and brightness not received",
    ],
  ])("names what did not arrive: %s", (_c, effect, standing, text) => {
    const { target } = noticeOver(effect);
    expect(screen.queryByRole("status")).toBeNull();
    act(() => target.setStanding(standing));
    // textContent runs the notice and its button's label together, hence "Retry" with no space
    // before it.
    expect(screen.getByRole("status").textContent).toBe(`${text}Retry`);
    // Both controls are confirmed, so the row that missed two is cleared as well.
    act(() => target.setStanding({ effect: "confirmed", brightness: "confirmed" }));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("says the light is not reached when a read went unanswered, and Retry sends again", () => {
    const { target } = noticeOver();
    // No control is marked as missed here, so the notice falls back to its general wording.
    act(() => target.setReaching(false));
    expect(screen.getByRole("status").textContent).toBe("Not reaching the lightRetry");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(target.sent).toEqual(["send again"]);
  });

  it("draws a control as pending only once it has waited a moment", () => {
    // Fake timers go in before the standing changes, so the wait it starts is on the fake clock.
    vi.useFakeTimers();
    const { target, vm } = noticeOver();
    act(() => target.setStanding({ brightness: "pending" }));
    expect(vm.standing.brightness).toBe("confirmed");
    // One millisecond short of the limit still shows confirmed; the next one tips it to pending.
    act(() => vi.advanceTimersByTime(PENDING_SHOWN_AFTER_MS - 1));
    expect(vm.standing.brightness).toBe("confirmed");
    act(() => vi.advanceTimersByTime(1));
    expect(vm.standing.brightness).toBe("pending");
    // Confirmation shows at once, with no advance of the clock.
    act(() => target.setStanding({ brightness: "confirmed" }));
    expect(vm.standing.brightness).toBe("confirmed");
  });
});
