/*
 * Checks the wheel's pure arithmetic first, then the controller that uses it, with 12 rows of 80
 * pixels throughout. The controller tests drive touches, scroll ends and rebuilds against a fake
 * view whose offset is a plain variable, and watch two outputs: the moves asked of the view and
 * the rows reported. A touch opens a wait that the end of scrolling completes asynchronously, so
 * the order of touchDown, touchUp and scrollEnded matters, and most of these tests let pending
 * work run before they assert.
 */
import { describe, expect, it, vi } from "vitest";
import { ModeWheelController } from "./modeWheelController";
import { maxOffset, nearestIndex, needsSnap, SNAP_MS, snapOffsetAt, spacerHeight } from "./modeWheelGeometry";

describe("wheel arithmetic", () => {
  // The offset is divided by 80, rounded and clamped to 0..11: 330 / 80 = 4.125 gives 4, and 2000
  // / 80 = 25 is cut to 11.
  it.each([
    [0, 0],
    [39.9, 0],
    [40, 1], // half way rounds to the later row
    [330, 4],
    [880, 11],
    [2000, 11], // overscroll past the end stays on the last row
    [-30, 0], // and before the start on the first
  ])("offset %d is nearest to row %d", (offset, index) => {
    expect(nearestIndex(offset, 80, 12)).toBe(index);
  });

  // Row 4 lies at 320 and the comparison is strict, so a distance of exactly 1 needs no snap while
  // 318.9, at 1.1, does.
  it.each([
    [320, 4, false],
    [321, 4, false], // a pixel off is close enough
    [321.5, 4, true],
    [318.9, 4, true],
  ])("offset %d snaps to row %d: %s", (offset, index, snap) => {
    expect(needsSnap(offset, index, 80)).toBe(snap);
  });

  it("lets the last of 12 rows reach the top and no further", () => {
    expect(maxOffset(12, 80)).toBe(880);
    expect(spacerHeight(400, 80)).toBe(320);
    // 12 rows + spacer, seen through a window of 400: the list scrolls at most 12·80 + 320 − 400
    expect(12 * 80 + spacerHeight(400, 80) - 400).toBe(maxOffset(12, 80));
  });

  it("snaps in 350 ms, ending exactly on the row", () => {
    expect(snapOffsetAt(100, 320, 0)).toBe(100);
    // Half time leaves u = 0.5, so the ease is 1 - 0.125 = 0.875 and the offset 100 + 220 · 0.875
    // = 292.5.
    const half = snapOffsetAt(100, 320, SNAP_MS / 2);
    expect(half).toBeGreaterThan(210); // decelerating: past the middle at half time
    expect(half).toBeLessThan(320);
    expect(snapOffsetAt(100, 320, SNAP_MS)).toBe(320);
  });
});

/**
 * Both view moves change the shared offset at once, so a snap has arrived when the call returns.
 * scrollTo changes it without telling the controller, as a finger or fling would.
 */
function wheel(selectedIndex = 4) {
  let offset = selectedIndex * 80;
  const view = {
    offset: () => offset,
    animateTo: vi.fn((to: number) => (offset = to)),
    jumpTo: vi.fn((to: number) => (offset = to)),
  };
  const report = vi.fn();
  const c = new ModeWheelController({ selectedIndex, itemExtent: 80, itemCount: 12 }, view, report);
  return { c, view, report, scrollTo: (o: number) => (offset = o) };
}

/**
 * A zero timeout runs after queued promise callbacks; without it the "not called" checks could
 * pass merely by being early.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("wheel controller", () => {
  it("a release waits for the scroll to end, then snaps to the nearer row and reports it once", async () => {
    const { c, view, report, scrollTo } = wheel();
    c.touchDown();
    scrollTo(410);
    c.touchUp();
    await settled();
    expect(report).not.toHaveBeenCalled(); // the fling may still be running
    // 410 is nearest to row 5 and 452 to row 6 (5.65), so reporting 6 shows that the offset is
    // read at the scroll's end, not at the release.
    scrollTo(452);
    c.scrollEnded();
    await settled();
    expect(view.animateTo).toHaveBeenCalledExactlyOnceWith(480);
    expect(report).toHaveBeenCalledExactlyOnceWith(6);
    c.scrollEnded(); // the snap's own end finds nothing pending
    await settled();
    expect(report).toHaveBeenCalledTimes(1);
  });

  // These ends are at most 1 pixel from 240, within the tolerance of needsSnap, yet the offset
  // must still land on 240 exactly.
  it.each([239, 241, 240.4])(
    "a fling that ends at %d comes to rest exactly on row 3, without an animation",
    async (end) => {
      const { c, view, report, scrollTo } = wheel();
      c.touchDown();
      c.touchUp();
      scrollTo(end);
      c.scrollEnded();
      await settled();
      expect(view.offset()).toBe(240);
      expect(view.animateTo).not.toHaveBeenCalled();
      expect(report).toHaveBeenCalledExactlyOnceWith(3);
    },
  );

  it("settling back on the stored row reports nothing", async () => {
    const { c, view, report, scrollTo } = wheel();
    c.touchDown();
    // 350 / 80 = 4.375 rounds to row 4: 30 pixels off, so it animates, but the row is unchanged.
    scrollTo(350);
    c.touchUp();
    c.scrollEnded();
    await settled();
    expect(view.animateTo).toHaveBeenCalledWith(320);
    expect(report).not.toHaveBeenCalled();
  });

  // With no touchDown there is nothing to wait for, so the report must come within touchUp itself;
  // the test awaits nothing.
  it("a release without a pending signal settles at once", () => {
    const { c, report, scrollTo } = wheel();
    scrollTo(800);
    c.touchUp();
    expect(report).toHaveBeenCalledExactlyOnceWith(10);
  });

  it("a tap on another row: the screen's new selection snaps there and is not echoed back", async () => {
    const { c, view, report } = wheel();
    c.touchDown();
    c.touchUp(); // no scroll yet: waits
    // Rows count from 0, so mode 8 is index 7, at 7 · 80 = 560.
    c.rebuild({ selectedIndex: 7, itemExtent: 80, itemCount: 12 }); // the tap selected mode 8
    expect(view.animateTo).toHaveBeenCalledExactlyOnceWith(560);
    c.scrollEnded(); // the snap's end fires the tap's signal
    await settled();
    expect(report).not.toHaveBeenCalled();
    expect(c.storedIndex).toBe(7);
  });

  it("a wait whose signal was replaced by a new touch is abandoned", async () => {
    const { c, report, scrollTo } = wheel();
    c.touchDown();
    c.touchUp();
    c.touchDown(); // the next touch
    scrollTo(160);
    c.scrollEnded();
    await settled();
    expect(report).not.toHaveBeenCalled();
    // The scroll end came during the second touch, so this release can settle without another one:
    // 160 / 80 = 2.
    c.touchUp();
    await settled();
    expect(report).toHaveBeenCalledExactlyOnceWith(2);
  });

  // The wheel starts on row 4 at offset 320; the targets are 9 · 80 = 720 and 4 · 120 = 480.
  it.each([
    ["the same selection and extent: nothing", 4, 80, undefined],
    ["a new selection: snap to it", 9, 80, 720],
    ["only the extent changed: snap to the stored row", 4, 120, 480],
  ])("rebuild with %s", (_, selectedIndex, itemExtent, target) => {
    const { c, view } = wheel();
    c.rebuild({ selectedIndex, itemExtent, itemCount: 12 });
    if (target === undefined) expect(view.animateTo).not.toHaveBeenCalled();
    else expect(view.animateTo).toHaveBeenCalledExactlyOnceWith(target);
  });

  it("a rebuild to a row already under the pointer does not animate", () => {
    const { c, view, scrollTo } = wheel();
    scrollTo(720);
    c.rebuild({ selectedIndex: 9, itemExtent: 80, itemCount: 12 });
    expect(view.animateTo).not.toHaveBeenCalled();
    expect(view.jumpTo).not.toHaveBeenCalled();
  });

  it("keyboard selection snaps and reports, clamped to the rows", () => {
    const { c, view, report } = wheel();
    c.select(5);
    expect(view.animateTo).toHaveBeenCalledWith(400);
    // 40 is beyond the last row and becomes 11.
    c.select(40);
    expect(report.mock.calls).toEqual([[5], [11]]);
  });

  it("a wait still running when the wheel goes away does nothing", async () => {
    const { c, report, scrollTo } = wheel();
    c.touchDown();
    c.touchUp();
    scrollTo(160);
    c.scrollEnded();
    // Disposal comes after the scroll end but before the waiting code resumes, so the wait has to
    // notice it on waking; otherwise row 2 would be reported.
    c.dispose();
    await settled();
    expect(report).not.toHaveBeenCalled();
  });
});
