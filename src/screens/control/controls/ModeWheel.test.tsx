// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModeWheel } from "./ModeWheel";
import { SCROLL_QUIET_MS } from "./scrollEndWatcher";

// Only timers and animation frames are faked, so the snap and the quiet time advance by hand. With
// a window of 400 and rows of 80, the spacer comes to 400 - 80 = 320.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  // happy-dom lays nothing out; give the wheel its five-row window
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The rerender keeps the same spy and changes only the selected index, as a screen handing in a
 * new selection would.
 */
function renderWheel(selectedIndex: number, onChange = vi.fn()) {
  const ui = (selected: number) => (
    <ModeWheel
      itemExtent={80}
      itemCount={12}
      selectedIndex={selected}
      onSelectedIndexChange={onChange}
      renderItem={(i) => `MODE ${i + 1}`}
      ariaLabel="Modes"
    />
  );
  const view = render(ui(selectedIndex));
  const wheel = screen.getByRole("slider", { name: "Modes" });
  return { onChange, wheel, rerender: (i: number) => view.rerender(ui(i)) };
}

/** The list comes to rest: the browser's scrollend, or the quiet time where it has none. */
async function scrollEnds(wheel: HTMLElement) {
  // The same test in the wheel decides which signal it can hear, so the event fired here must
  // match it. A plain scroll event only starts the quiet time, which the advance below then runs
  // out.
  if ("onscrollend" in wheel) fireEvent(wheel, new Event("scrollend"));
  else fireEvent.scroll(wheel);
  await act(() => vi.advanceTimersByTimeAsync(SCROLL_QUIET_MS));
}

describe("ModeWheel", () => {
  // Row 4 starts at 4 * 80 = 320. The 13 children are 12 rows plus the spacer, which makes the
  // content 1280 high, so scrolling can reach 1280 - 400 = 880, the start of row 11.
  it("opens with the selected row at the top and a spacer that lets the last row get there", () => {
    const { wheel } = renderWheel(4);
    expect(wheel.scrollTop).toBe(320);
    expect(wheel.children).toHaveLength(13);
    expect((wheel.lastElementChild as HTMLElement).style.height).toBe("320px");
  });

  // The touch beforehand puts the controller through a user gesture, so the silence must hold even
  // after one. Row 9 lies at 720, and 400 ms outlasts the 350 ms snap.
  it("a selection made by the screen scrolls there without echoing it back", async () => {
    const { wheel, onChange, rerender } = renderWheel(4);
    fireEvent.pointerDown(wheel);
    fireEvent.pointerUp(wheel);
    rerender(9);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(wheel.scrollTop).toBe(720);
    await scrollEnds(wheel);
    expect(onChange).not.toHaveBeenCalled();
  });

  // From row 11 the first key asks for row 12, which does not exist, and must report nothing. The
  // single call with 10 therefore belongs to ArrowUp, which ends at 10 * 80 = 800.
  it("arrow keys step through the rows", async () => {
    const { wheel, onChange } = renderWheel(11);
    fireEvent.keyDown(wheel, { key: "ArrowDown" }); // already the last
    fireEvent.keyDown(wheel, { key: "ArrowUp" });
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(10);
    expect(wheel.scrollTop).toBe(800);
  });
});

describe.each([
  ["with the browser's scrollend", true],
  ["with the quiet-time fallback", false],
])("ModeWheel %s", (_, native) => {
  beforeEach(() => {
    // Putting the property on the prototype makes the "in" check succeed for the wheel. It must be
    // configurable, or the cleanup could not delete it and the fallback run would see it too.
    if (native)
      Object.defineProperty(HTMLElement.prototype, "onscrollend", { value: null, configurable: true });
  });
  afterEach(() => {
    if (native) Reflect.deleteProperty(HTMLElement.prototype, "onscrollend");
  });

  // 452 / 80 = 5.65, so row 6 at 480 is nearer than row 5 at 400. The report must come once
  // although both the list's stop and the snap's own end reach the controller.
  it("a fling that settles between rows snaps to the nearer one and reports it once", async () => {
    const { wheel, onChange } = renderWheel(4);
    fireEvent.pointerDown(wheel);
    wheel.scrollTop = 452;
    fireEvent.pointerCancel(wheel); // the browser took the touch over for panning
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onChange).not.toHaveBeenCalled(); // still waiting for the list to stop
    await scrollEnds(wheel);
    await act(() => vi.advanceTimersByTimeAsync(400)); // the 350 ms snap
    expect(wheel.scrollTop).toBe(480);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(6);
  });
});
