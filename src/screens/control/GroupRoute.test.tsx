// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Emitter, NO_EVENT } from "../../lib/event";
import type { ControllerGroup, GroupMember, MemberResult } from "../../lights/controllerGroup";
import { NavigatorContext } from "../../ui/navigator/navigatorContext";
import type { AppNavigator } from "../../ui/navigator/navigatorCore";
import { TipManager, TipsProvider } from "../../ui/tips";
import type { ControlViewModel } from "./controlViewModel";
import { GroupRoute } from "./GroupRoute";

// Mounts the group's control route over a fake group and a quiet view model, and checks the bar:
// title, member chips, Sync button and tips. Each test calls open(), then drives the returned fake
// through show() and finish() and reads the DOM. Those changes go inside act, so React has
// rendered them before the next expectation. The cleanup unmounts the tree after each test, so
// role queries meet a single route.
afterEach(cleanup);

const navigator: AppNavigator = {
  push: async () => undefined,
  pop: () => true,
  popToRoot: () => {},
  depth: 2,
};

/** A group of two connected lights whose Sync completes when the test says so. */
class FakeGroup {
  private readonly membersEmitter = new Emitter<void>();
  /**
   * Fields initialise in order, so the emitter has to stand above this line, which reads its
   * event.
   */
  readonly onDidChangeMembers = this.membersEmitter.event;
  readonly id = "group:1";
  members: readonly GroupMember[] = [
    { code: "a", name: "ZXRGB-3A7F", id: "1", link: "connected", differs: [] },
    { code: "b", name: "ZXRGB-6E21", id: "2", link: "lost", differs: [] },
  ];
  readonly kind = "rgb";
  /**
   * Stays true in these tests, so the route's link check keeps answering that a light is
   * connected.
   */
  anyConnected = true;
  retried: string[] = [];
  retry(code: string): void {
    this.retried.push(code);
  }
  dispose(): void {
    this.membersEmitter.dispose();
  }
  show(members: readonly GroupMember[]): void {
    // The list is replaced before the event fires, because the bar reads group.members again when
    // it hears the change.
    this.members = members;
    this.membersEmitter.fire();
  }
  finish: (results: MemberResult[]) => void = () => {};
  sync(): Promise<MemberResult[]> {
    return new Promise((done) => {
      // A promise's executor runs at once, so finish already resolves this sync when the click
      // returns. Before the first sync it does nothing.
      this.finish = done;
    });
  }
}

/** The kind's view model, as far as the group's route touches it: a light that is reached. */
class QuietViewModel {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange = this.didChange.event;
  notReaching = false;
  readonly onConnectionLost = NO_EVENT;
  fingerDown(): void {}
  fingerUp(): void {}
  dispose(): void {
    this.didChange.dispose();
  }
}

function open() {
  const group = new FakeGroup();
  const tips = new TipManager();
  render(
    <NavigatorContext.Provider value={navigator}>
      <TipsProvider manager={tips}>
        <GroupRoute
          group={group as unknown as ControllerGroup}
          viewModel={() => new QuietViewModel() as unknown as ControlViewModel}
          screen={() => <main />}
        />
      </TipsProvider>
    </NavigatorContext.Provider>,
  );
  // The snapshot is read at each call, so a test can look at the tips both before and after the
  // sync ends.
  return { group, tips: () => tips.snapshot.map((t) => t.text) };
}

describe("the group screen's bar", () => {
  it("names the group in a labelled region and shows each member's state apart from its name", () => {
    open();
    expect(screen.getByRole("region", { name: "Group · 2 lights" })).toBeTruthy();
    // textContent takes in the aria-hidden dots, so they show up here though they are absent from
    // accessible names.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "ZXRGB-3A7F · connected",
      "ZXRGB-6E21 · lost",
    ]);
  });

  const reached = (code: string, name: string): MemberResult => ({ code, name, result: { reached: true } });
  const missed = (code: string, name: string, why: "notFound" | "notAnswering"): MemberResult => ({
    code,
    name,
    result: { reached: false, missed: ["effect"], why },
  });
  // The number reached is the results less the misses: one miss in two results reads "1 of 2",
  // while no miss gives the plain "Synced".
  it.each<[string, MemberResult[], string]>([
    ["every member reached", [reached("a", "ZXRGB-3A7F"), reached("b", "ZXRGB-6E21")], "Synced"],
    [
      "a member not answering",
      [reached("a", "ZXRGB-3A7F"), missed("b", "ZXRGB-6E21", "notAnswering")],
      "Synced 1 of 2: ZXRGB-6E21 is not answering",
    ],
    [
      "members not found and not answering",
      [missed("a", "ZXRGB-3A7F", "notFound"), missed("b", "ZXRGB-6E21", "notAnswering")],
      "Synced 0 of 2: ZXRGB-3A7F was not found, ZXRGB-6E21 is not answering",
    ],
  ])("Sync is busy until it ends, then says what it reached: %s", async (_case, report, tip) => {
    const { group, tips } = open();
    fireEvent.click(screen.getByRole("button", { name: "Sync" }));
    const busy = screen.getByRole("button", { name: "Syncing…" }) as HTMLButtonElement;
    expect([busy.disabled, busy.getAttribute("aria-busy"), tips()]).toEqual([true, "true", []]);
    // The async act also lets the promise callbacks run: the tip is shown in then, and finally
    // enables the button after it.
    await act(async () => group.finish(report));
    expect((screen.getByRole("button", { name: "Sync" }) as HTMLButtonElement).disabled).toBe(false);
    expect(tips()).toEqual([tip]);
  });

  it("says in words in what a member is not in step, and only while it is not", () => {
    const { group } = open();
    const [a, b] = group.members as [GroupMember, GroupMember];
    // The kind is rgb, so "effect" is worded "colour or mode"; the words follow the order of the
    // differs list.
    act(() => group.show([a, { ...b, link: "connected", differs: ["effect", "brightness"] }]));
    const chip = screen.getAllByRole("listitem")[1] as HTMLElement;
    expect([chip.textContent, chip.dataset.differs]).toEqual([
      "ZXRGB-6E21 · connected · not in step: colour or mode, brightness",
      "true",
    ]);
    act(() => group.show([a, { ...b, link: "connected", differs: [] }]));
    expect(screen.getAllByRole("listitem")[1]?.textContent).toBe("ZXRGB-6E21 · connected");
  });

  it("makes a member that is not answering a button that tries it again", () => {
    const { group } = open();
    // Member b starts as lost, which draws a plain chip; a button needs the notAnswering link.
    expect(screen.queryByRole("button", { name: /ZXRGB-6E21/ })).toBeNull();
    const [a, b] = group.members as [GroupMember, GroupMember];
    act(() => group.show([a, { ...b, link: "notAnswering" }]));
    // With the dots hidden from the accessible name, white space alone parts its pieces.
    fireEvent.click(screen.getByRole("button", { name: /^ZXRGB-6E21\s+not answering\s+tap to try again$/ }));
    expect(group.retried).toEqual(["b"]);
  });
});
