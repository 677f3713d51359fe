/*
 * Runs a `TipManager` on a fake clock and reads its snapshot, its entries and the returned entry
 * around the edges of each phase. The schedule is 350 ms fading in, 2500 ms shown and 350 ms
 * fading out, 3200 ms in all, so several checks stop 1 ms before an edge and then step over it.
 * Each test builds a new manager once the fake clock is in place, so no tip carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipManager } from "./tipManager";

describe("TipManager", () => {
  let manager: TipManager;
  beforeEach(() => {
    vi.useFakeTimers();
    manager = new TipManager();
  });
  afterEach(() => vi.useRealTimers());

  it("fades a tip in, shows it, fades it out and forgets it after 3.2 s", async () => {
    const entry = manager.show("Lost connection!");
    const phases = () => manager.snapshot.map((t) => t.phase);
    expect(phases()).toEqual(["fadingIn"]);
    vi.advanceTimersByTime(350);
    expect(phases()).toEqual(["shown"]);
    vi.advanceTimersByTime(2500);
    expect(phases()).toEqual(["fadingOut"]);
    // 350 + 2500 + 349 = 3199 ms: the tip is still held, and the next millisecond removes it.
    vi.advanceTimersByTime(349);
    expect(manager.entries.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(manager.entries.size).toBe(0);
    expect(manager.snapshot).toEqual([]);
    expect(entry.removed).toBe(true);
    expect(entry.autoHidden).toBe(true);
    await expect(entry.done).resolves.toBeUndefined();
  });

  it("lets a newer tip take the place of the older one, which leaves at once, then runs its own schedule", async () => {
    const first = manager.show("Failed to connect the devices !");
    vi.advanceTimersByTime(1000);
    manager.show("Illegal device!");
    const texts = () => manager.snapshot.map((t) => t.text);
    expect(texts()).toEqual(["Illegal device!"]);
    expect(first.removed).toBe(true);
    expect(first.autoHidden).toBe(false);
    await expect(first.done).resolves.toBeUndefined();
    // The newer tip's 3200 ms count from its own `show` at 1000 ms. Removing the older one cleared
    // its timer, so none is left at the end.
    vi.advanceTimersByTime(3199);
    expect(texts()).toEqual(["Illegal device!"]);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["at once", false, 0],
    ["after its fade-out", true, 350],
  ])("dismisses a shown tip %s and forgets it", (_case, animated, fadeMs) => {
    const entry = manager.show("tip");
    vi.advanceTimersByTime(1000);
    manager.dismiss(entry, animated);
    if (fadeMs > 0) {
      expect(manager.snapshot.map((t) => t.phase)).toEqual(["fadingOut"]);
      vi.advanceTimersByTime(fadeMs - 1);
      expect(entry.removed).toBe(false);
      vi.advanceTimersByTime(1);
    }
    expect(entry.removed).toBe(true);
    expect(entry.autoHidden).toBe(false);
    expect(manager.entries.size).toBe(0);
  });

  it("ends a hide asked for during the fade-in with the fade-in", () => {
    const entry = manager.show("tip");
    vi.advanceTimersByTime(100);
    manager.dismiss(entry);
    // The dismissal at 100 ms only queues a callback. At 350 ms `fadedIn` runs it, which removes
    // the tip with no fade-out.
    vi.advanceTimersByTime(249);
    expect(entry.removed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(entry.removed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves a removed tip alone", () => {
    const entry = manager.show("old");
    vi.advanceTimersByTime(3200);
    const other = manager.show("new");
    let changes = 0;
    manager.onDidChange(() => changes++);
    manager.dismiss(entry);
    manager.dismiss(entry, false);
    expect(changes).toBe(0);
    expect([...manager.entries.values()]).toEqual([other]);
    // The one timer left is the new tip's fade-in.
    expect(vi.getTimerCount()).toBe(1);
  });
});
