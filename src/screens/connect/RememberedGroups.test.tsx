// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { controllerKindOf } from "../../controller/controllerKind";
import { loadNow } from "../../l10n/texts";
import { NO_EVENT } from "../../lib/event";
import { GroupMemory, type RememberedGroup } from "../../prefs/groupMemory";
import { SharedKeyValueStore } from "../../prefs/testing/sharedStore.fake";
import { NavigatorContext } from "../../ui/navigator/navigatorContext";
import type { AppNavigator } from "../../ui/navigator/navigatorCore";
import { TipManager, TipsProvider } from "../../ui/tips";
import type { GroupServices } from "./connectServices";
import { RememberedGroups } from "./RememberedGroups";
import { FakeControllerManager, item } from "./testing/controllerManager.fake";

// The queries search the whole document, so a tree left over from one test would give the next one
// duplicate buttons.
afterEach(() => cleanup());

describe("a remembered group opened from home", () => {
  it("that cannot be made into a group says so instead of failing unseen", async () => {
    // The buttons and tips are looked up by their English wording, so the language must be loaded
    // before the render.
    loadNow("en");
    // Stored before groups were checked as they are read: two kinds in one group.
    const mixed: RememberedGroup = {
      name: "Mixed",
      members: [
        { code: "code-ZXRGB-1", name: "ZXRGB-1" },
        { code: "code-ZXMOD-1", name: "ZXMOD-1" },
      ],
    };
    // This case passes a manager and no ready opener, so the opening depends on the lists the test
    // emits. The memory is a plain object, which lets the mixed group reach the component without
    // passing through GroupMemory.
    const manager = new FakeControllerManager();
    const services = {
      memory: { groups: [mixed], remember: vi.fn(), onDidChange: NO_EVENT },
      manager,
      commands: {},
    } as unknown as GroupServices;
    const tips = new TipManager();
    const navigator = { push: vi.fn() } as unknown as AppNavigator;
    render(
      <NavigatorContext.Provider value={navigator}>
        <TipsProvider manager={tips}>
          <RememberedGroups services={services} disabled={false} onTop={true} />
        </TipsProvider>
      </NavigatorContext.Provider>,
    );
    // A group of two kinds is announced as "2 lights"; a pair of one kind, as in the next test,
    // reads "2 RGB lights".
    fireEvent.click(screen.getByRole("button", { name: "Open group 2 lights, ZXRGB-1, ZXMOD-1" }));
    // The members are heard only after the click, so the opening is already waiting for them. The
    // async act lets the promises that follow settle before the checks.
    await act(async () => {
      manager.lists.emit([item("ZXRGB-1"), item("ZXMOD-1")]);
    });
    // Comparing the whole list proves there is exactly one tip, not merely that this one is among
    // them.
    expect([...tips.entries.values()].map((e) => e.text)).toEqual(["Could not connect the group"]);
    expect(navigator.push).not.toHaveBeenCalled();
    // The button is usable again after the failure, so the user can retry.
    expect(
      screen.getByRole("button", { name: "Open group 2 lights, ZXRGB-1, ZXMOD-1" }).hasAttribute("disabled"),
    ).toBe(false);
  });

  it("is given up when the user goes elsewhere before it opened: nothing is pushed, nothing said", async () => {
    loadNow("en");
    const pair: RememberedGroup = {
      name: "Pair",
      members: [
        { code: "c1", name: "ZXRGB-1" },
        { code: "c2", name: "ZXRGB-2" },
      ],
    };
    // Keeps the signal the component passes in, so the test can watch it being aborted.
    let given: AbortSignal | undefined;
    const close = vi.fn(async () => {});
    // Does nothing until openRemembered runs and replaces it with the function that resolves the
    // opening.
    let finish: () => void = () => {};
    const opener = {
      // This opener ignores the abort and resolves only when told to, which produces the hard
      // case: a group that arrives after it was given up.
      openRemembered: (_g: RememberedGroup, signal?: AbortSignal) => {
        given = signal;
        return new Promise((resolve) => {
          finish = () => resolve({ members: [], close });
        });
      },
    };
    const services = {
      memory: { groups: [pair], onDidChange: NO_EVENT },
      opener,
    } as unknown as GroupServices;
    const tips = new TipManager();
    const navigator = { push: vi.fn() } as unknown as AppNavigator;
    // Building the tree from onTop lets rerender change that one prop while the component stays
    // mounted and keeps its opening under way.
    const view = (onTop: boolean) => (
      <NavigatorContext.Provider value={navigator}>
        <TipsProvider manager={tips}>
          <RememberedGroups services={services} disabled={false} onTop={onTop} />
        </TipsProvider>
      </NavigatorContext.Provider>
    );
    const { rerender } = render(view(true));
    fireEvent.click(screen.getByRole("button", { name: "Open group 2 RGB lights, ZXRGB-1, ZXRGB-2" }));
    expect(given?.aborted).toBe(false);
    // Losing the top place is how going elsewhere looks to the component. The abort is checked
    // before the opening finishes, so it cannot be a result of finishing.
    rerender(view(false));
    expect(given?.aborted).toBe(true);
    await act(async () => finish());
    expect(navigator.push).not.toHaveBeenCalled();
    // The late group has no screen to take it, so the component itself must close it, or its
    // connections would have no owner.
    expect(close).toHaveBeenCalled();
    expect([...tips.entries.values()]).toEqual([]);
  });

  // The first column completes the test title and is not needed in the body. The second decides
  // whether the write succeeds and which branch of checks applies.
  it.each([
    ["is said forgotten once its write is done", true, "Forgot group ZXRGB-1, ZXRGB-2"],
    [
      "whose write fails says so, and the group stays listed",
      false,
      "Could not forget group ZXRGB-1, ZXRGB-2",
    ],
  ])("a forget %s", async (_, written, said) => {
    loadNow("en");
    const shared = new SharedKeyValueStore();
    // A real GroupMemory runs over the fake store, so the forget goes through an actual write that
    // can be made to fail.
    const memory = new GroupMemory(Promise.resolve(shared.tab()), controllerKindOf);
    await memory.remember({
      name: "Pair",
      members: [
        { code: "c1", name: "ZXRGB-1" },
        { code: "c2", name: "ZXRGB-2" },
      ],
    });
    // Set after remember, so the group is stored in both cases and only the write made by the
    // forget can fail.
    shared.failWrites = !written;
    const services = { memory, opener: {} } as unknown as GroupServices;
    const tips = new TipManager();
    render(
      <NavigatorContext.Provider value={{ push: vi.fn() } as unknown as AppNavigator}>
        <TipsProvider manager={tips}>
          <RememberedGroups services={services} disabled={false} onTop={true} />
        </TipsProvider>
      </NavigatorContext.Provider>,
    );
    // Forget is found only after this click has opened the group's menu.
    fireEvent.click(screen.getByRole("button", { name: "More for group ZXRGB-1, ZXRGB-2" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Forget" })));
    // Done, it is said where the group was, with a way to have it back; failed, a tip says so.
    const tipped = [...tips.entries.values()].map((e) => e.text);
    if (written) {
      expect(tipped).toEqual([]);
      expect(screen.getByRole("status").textContent).toContain(said);
      expect(screen.getByRole("button", { name: "Undo forgetting ZXRGB-1, ZXRGB-2" })).toBeTruthy();
    } else {
      expect(tipped).toEqual([said]);
      // queryByRole returns null when nothing matches, where getByRole would throw.
      expect(screen.queryByRole("button", { name: /^Undo/ })).toBeNull();
    }
    // The group's own button is gone after a successful forget and still there once after a failed
    // one. The Undo button does not match this pattern, so it cannot be counted by mistake.
    expect(screen.queryAllByRole("button", { name: /^Open group/ }).length).toBe(written ? 0 : 1);
  });
});
