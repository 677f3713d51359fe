// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SCROLL_QUIET_MS, watchScrollEnd } from "./scrollEndWatcher";

// The quiet period is measured with setTimeout, so fake timers let the tests step to the exact
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A plain Event has no touches, so the list is attached by hand. The watcher reads only its
 * length, the number of fingers still down: 0 means the last one has lifted.
 */
const touch = (el: HTMLElement, type: string, touches: number) => {
  const e = new Event(type);
  Object.defineProperty(e, "touches", { value: { length: touches } });
  el.dispatchEvent(e);
};

describe("scroll end without a scrollend event", () => {
  it("reports the end once the list has been quiet", () => {
    const el = document.createElement("div");
    const onEnd = vi.fn();
    watchScrollEnd(el, onEnd);
    el.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 1);
    el.dispatchEvent(new Event("scroll")); // still moving
    // 238 ms have passed since the first scroll, but the second restarted the 120 ms wait, which
    // has 1 ms left.
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 1);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it("a finger held still mid-drag is not the end; lifting it is", () => {
    const el = document.createElement("div");
    const onEnd = vi.fn();
    watchScrollEnd(el, onEnd);
    touch(el, "touchstart", 1);
    // A scroll under a finger starts no timer, it is only remembered; the lift then starts the
    // quiet period.
    el.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(5 * SCROLL_QUIET_MS);
    expect(onEnd).not.toHaveBeenCalled();
    touch(el, "touchend", 0);
    vi.advanceTimersByTime(SCROLL_QUIET_MS);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it("a touch that scrolled nothing reports nothing, and stopping the watch silences it", () => {
    const el = document.createElement("div");
    const onEnd = vi.fn();
    const stop = watchScrollEnd(el, onEnd);
    touch(el, "touchstart", 1);
    touch(el, "touchend", 0);
    // This scroll does start a timer, since no finger is down, so the silence afterwards shows
    // that stopping clears a pending one.
    el.dispatchEvent(new Event("scroll"));
    stop();
    vi.advanceTimersByTime(5 * SCROLL_QUIET_MS);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
