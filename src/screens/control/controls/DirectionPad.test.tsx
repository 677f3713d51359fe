// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DirectionPad } from "./DirectionPad";

// The queries by text and by role throw on more than one match, so a pad left over from an earlier
// test would break the next one.
afterEach(cleanup);

/**
 * The pad is 200 px square, so its middle is (100, 100). The text "7" sits in the label box, whose
 * parent is the element that listens for pointerdown.
 */
function renderPad() {
  const actions = { onUp: vi.fn(), onRight: vi.fn(), onLeft: vi.fn() };
  render(
    <DirectionPad size={200} upLabel="Loop" rightLabel="Previous mode" leftLabel="Next mode" {...actions}>
      <span>7</span>
    </DirectionPad>,
  );
  // happy-dom lays nothing out: the pad's box sits at (0, 0), so client and pad coordinates agree
  const pad = screen.getByText("7").closest("div")?.parentElement as HTMLElement;
  return { actions, pad };
}

describe("DirectionPad", () => {
  it.each([
    ["top", 100, 5, "onUp"],
    ["right", 195, 100, "onRight"],
    ["left", 5, 100, "onLeft"],
  ] as const)("a press on the %s quarter acts on pointer down, once", (_, x, y, action) => {
    const { actions, pad } = renderPad();
    fireEvent.pointerDown(pad, { clientX: x, clientY: y, pointerType: "touch" });
    // Counted before the finger lifts, which ties the action to the press and not to the release.
    expect(actions[action]).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(pad, { clientX: x, clientY: y, pointerType: "touch" });
    const others = Object.entries(actions).filter(([name]) => name !== action);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });

  // The corner point (3, 3) lies about 137 px from the middle, outside the disc's radius of 100.
  it.each([
    ["the bottom quarter", 100, 195],
    ["the label in the middle", 100, 100],
    ["a corner", 3, 3],
  ])("a press on %s does nothing", (_, x, y) => {
    const { actions, pad } = renderPad();
    fireEvent.pointerDown(pad, { clientX: x, clientY: y, pointerType: "touch" });
    for (const fn of Object.values(actions)) expect(fn).not.toHaveBeenCalled();
  });

  it("offers the three quarters as named buttons for keyboards and screen readers", () => {
    const { actions } = renderPad();
    // A click count of 0 is how a keyboard activation reaches the handler, the only kind of click
    // it acts on.
    fireEvent.click(screen.getByRole("button", { name: "Loop" }), { detail: 0 });
    fireEvent.click(screen.getByRole("button", { name: "Next mode" }), { detail: 0 });
    expect(actions.onUp).toHaveBeenCalledTimes(1);
    expect(actions.onLeft).toHaveBeenCalledTimes(1);
    // the click that ends a pointer press must not act a second time
    fireEvent.click(screen.getByRole("button", { name: "Previous mode" }), { detail: 1 });
    expect(actions.onRight).not.toHaveBeenCalled();
  });
});
