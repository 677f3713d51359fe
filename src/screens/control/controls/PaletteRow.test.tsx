// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { assets } from "../../../assets";
import { PaletteRow } from "./PaletteRow";

// The queries search the whole document, so a row left mounted would add its swatches to the next
// test's.
afterEach(cleanup);

/**
 * No swatch label is passed, so each swatch is named by its hex code without the alpha, such as
 * "#0000FF" for the last.
 */
const COLORS = [0xffff0000, 0xff00ff00, 0xff0000ff];

/**
 * The selected index stays out of the shared props so that a rerender changes nothing else.
 */
function renderRow(selectedIndex: number, onPick = vi.fn()) {
  const props = {
    label: "Regular",
    colors: COLORS,
    onPick,
    height: 96,
    labelWidth: 150,
    labelGap: 16,
    spacing: 8,
    isTablet: false,
    localeName: "en",
  };
  const view = render(<PaletteRow {...props} selectedIndex={selectedIndex} />);
  return { onPick, rerender: (i: number) => view.rerender(<PaletteRow {...props} selectedIndex={i} />) };
}

const swatches = () => screen.getAllByRole("radio");
/**
 * The lens image is not inside the radio element but beside it, under the same parent.
 */
const lensOf = (swatch: HTMLElement) => swatch.parentElement?.querySelector("img")?.getAttribute("src");

describe("PaletteRow", () => {
  it("is a named radio group whose selected swatch wears the concave lens", () => {
    const { rerender } = renderRow(1);
    expect(screen.getByRole("radiogroup", { name: "Regular" })).toBeTruthy();
    expect(swatches().map((s) => s.getAttribute("aria-checked"))).toEqual(["false", "true", "false"]);
    expect(swatches().map(lensOf)).toEqual([
      assets.icGlassCover,
      assets.icGlassCoverConcave,
      assets.icGlassCover,
    ]);
    rerender(2);
    expect(swatches().map(lensOf)).toEqual([
      assets.icGlassCover,
      assets.icGlassCover,
      assets.icGlassCoverConcave,
    ]);
  });

  it("a tap picks the swatch's index", () => {
    const { onPick } = renderRow(-1);
    fireEvent.click(screen.getByRole("radio", { name: "#0000FF" }));
    expect(onPick).toHaveBeenCalledWith(2);
  });

  // With three swatches the wrapping cases give (2 + 1) % 3 = 0 and (0 - 1 + 3) % 3 = 2.
  it.each([
    ["ArrowRight", 1, 2],
    ["ArrowDown", 2, 0], // wraps round
    ["ArrowLeft", 0, 2],
    ["Home", 2, 0],
    ["End", 0, 2],
  ])("%s from swatch %d moves focus to and picks swatch %d", (key, from, to) => {
    const { onPick } = renderRow(from);
    // The group's handler reads the index from the event's target, so the key must be fired on a
    // swatch and bubble up. The spy leaves the selection as it was, which shows that focus moves
    // without waiting for a new selected index.
    const start = swatches()[from] as HTMLElement;
    start.focus();
    fireEvent.keyDown(start, { key });
    expect(onPick).toHaveBeenCalledWith(to);
    expect(document.activeElement).toBe(swatches()[to]);
  });

  it("Tab reaches the selected swatch, or the first when none is selected", () => {
    renderRow(-1);
    expect(swatches().map((s) => s.tabIndex)).toEqual([0, -1, -1]);
    // Without this the second render would stand beside the first and the query would return six
    // swatches.
    cleanup();
    renderRow(2);
    expect(swatches().map((s) => s.tabIndex)).toEqual([-1, -1, 0]);
  });
});
