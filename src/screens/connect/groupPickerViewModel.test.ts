/*
 * Exercises the group mode of the Devices list: which chosen lights still count, when a group may
 * start, and how a blink ends. The cases run the real view model over a plain list object and
 * mocked calls, so they steer it by changing that object or a mock's answer. Choices are made
 * first, then the list changes under them, and what the picker reports or calls is compared.
 */
import { describe, expect, it, vi } from "vitest";
import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { BlinkCutShortError } from "../../lights/blink";
import { GroupPickerViewModel } from "./groupPickerViewModel";
import { item } from "./testing/controllerManager.fake";

/**
 * The view model keeps a reference to `discover`, so a test that later sets its `items` or `gone`
 * changes what the picker reads on its next call. The mocks are returned as well, for overriding
 * one answer or counting calls.
 */
function picker(items: PeripheralItem[]) {
  const discover = {
    items,
    gone: new Set<string>(),
    stopScan: vi.fn(async () => {}),
    startScan: vi.fn(async () => {}),
    whenHeard: vi.fn(async (_id: string) => true),
  };
  // Resolving to undefined means no group came about, so a `control` that gets this far ends by
  // calling `startScan` and leaves the choice in place.
  const groups = {
    openChosen: vi.fn(async (_members: readonly PeripheralItem[], _name: string) => undefined),
  };
  const blink = vi.fn(async (_item: PeripheralItem) => {});
  const p = new GroupPickerViewModel(discover, groups, blink);
  // Toggling empties the choice, so it has to happen before a test chooses anything.
  p.toggle();
  return { p, discover, groups, blink };
}

describe("choosing a group", () => {
  const [a, b, m] = [item("ZXRGB-1"), item("ZXRGB-2"), item("ZXMOD-3")];

  it.each([
    ["is listed", (d: { items: PeripheralItem[] }) => d, ["ZXRGB-1", "ZXRGB-2"], []],
    [
      "has left the list",
      (d: { items: PeripheralItem[] }) => ({ ...d, items: [a, m] }),
      ["ZXRGB-1"],
      ["ZXRGB-2"],
    ],
    [
      "is faded, no longer heard",
      (d: { items: PeripheralItem[]; gone: Set<string> }) => ({ ...d, gone: new Set([b.id]) }),
      ["ZXRGB-1"],
      ["ZXRGB-2"],
    ],
  ])("counts a chosen light while it %s, and names it when it is not", (_, change, listed, missing) => {
    const { p, discover } = picker([a, b, m]);
    p.choose(a);
    p.choose(b);
    // The row's change returns a copy, which has to be written back into the object the picker
    // holds. With `items` set to [a, m], b is found no more and its name comes from the entry
    // saved when it was chosen.
    Object.assign(discover, change(discover));
    expect([p.listedChoice().map((i) => i.name), p.missingChoice().map((i) => i.name)]).toEqual([
      listed,
      missing,
    ]);
  });

  it("keeps the kind of the first chosen light after it left the list", () => {
    const { p, discover } = picker([a, b, m]);
    p.choose(a);
    discover.items = [b, m];
    // The kind is taken from the saved entry of the first chosen id, not from the list, so a still
    // rules out m after leaving it.
    expect([p.notChoosable(m), p.notChoosable(b)]).toEqual(["groupOtherKind", undefined]);
  });

  it("starts no group from one listed light when the other chosen one has left", async () => {
    const { p, discover, groups } = picker([a, b]);
    p.choose(a);
    p.choose(b);
    discover.items = [a];
    // One listed light is below the minimum of two, so `control` returns before it touches the
    // scan.
    await expect(p.control(() => "g")).resolves.toBeUndefined();
    expect(discover.stopScan).not.toHaveBeenCalled();
    expect(groups.openChosen).not.toHaveBeenCalled();
  });
});

describe("control", () => {
  it("waits for a chosen light this scan has not heard yet before it stops the scan and connects", async () => {
    const [a, b] = [item("ZXRGB-1"), item("ZXRGB-2")];
    const { p, discover, groups } = picker([a, b]);
    let heard: (yes: boolean) => void = () => {};
    // The wait for b stays open until the test calls `heard`, while a is answered at once. One
    // open wait must be enough to hold back the whole group.
    discover.whenHeard.mockImplementation(async (id: string) =>
      id === b.id ? new Promise<boolean>((done) => (heard = done)) : true,
    );
    p.choose(a);
    p.choose(b);
    const started = p.control(() => "g");
    await Promise.resolve();
    expect([discover.stopScan.mock.calls.length, groups.openChosen.mock.calls.length]).toEqual([0, 0]);
    heard(true);
    await started;
    expect(discover.stopScan).toHaveBeenCalledTimes(1);
    expect(groups.openChosen.mock.calls[0]?.[0]).toEqual([a, b]);
  });
});

describe("a blink", () => {
  it("of a light the scan does not hear again fails without connecting anything", async () => {
    const { p, discover, blink } = picker([item("ZXRGB-1")]);
    discover.whenHeard.mockResolvedValueOnce(false);
    const seen: boolean[] = [];
    p.onDidChange(() => seen.push(p.blinking.has("id-ZXRGB-1")));
    await expect(p.blink(item("ZXRGB-1"))).resolves.toBe("failed");
    // The early "failed" still passes through the `finally`, so the blinking mark goes on and
    // comes off again.
    expect([discover.whenHeard.mock.calls, seen]).toEqual([[["id-ZXRGB-1"]], [true, false]]);
    expect(blink).not.toHaveBeenCalled();
  });

  it.each([
    { ends: "goes through", error: undefined, outcome: "blinked" },
    { ends: "fails to connect", error: new Error("refused"), outcome: "failed" },
    { ends: "is cut short by a drop", error: new BlinkCutShortError("id-ZXRGB-1"), outcome: "cutShort" },
  ])("that $ends says so", async ({ error, outcome }) => {
    // The item blinked below is connected, which skips the wait for the scan: the outcome depends
    // on the blink call alone.
    const { p, blink } = picker([item("ZXRGB-1")]);
    if (error) blink.mockRejectedValueOnce(error);
    await expect(p.blink(item("ZXRGB-1", BTControllerState.connected))).resolves.toBe(outcome);
  });
});
