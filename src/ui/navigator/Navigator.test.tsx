// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipLayer } from "../tips/TipLayer";
import { TipsProvider } from "../tips/TipsProvider";
import { TipManager } from "../tips/tipManager";
import { Hero } from "./Hero";
import { useIsTopRoute, useRouteArgument } from "./hooks";
import { Navigator } from "./Navigator";
import { NavigatorCore } from "./navigatorCore";
import { RouteObserver } from "./routeObserver";
import { type RouteTable, routeWithArgument } from "./routeTable";
import { FakeHistory } from "./testing/history.fake";
import { useAfterFirstFrame } from "./useAfterFirstFrame";

/**
 * Filled by every page in the order things happen, and emptied before each test so no entries
 * carry over.
 */
const lifecycle: string[] = [];

/**
 * Stands in for a screen: it logs its mounting and unmounting, shows whether it is the top route,
 * and holds a shared element on every route, whether or not the route table lists the tag.
 */
function Page({ name }: { name: string }) {
  const top = useIsTopRoute();
  useEffect(() => {
    lifecycle.push(`mount ${name}`);
    return () => void lifecycle.push(`unmount ${name}`);
  }, [name]);
  useAfterFirstFrame(() => lifecycle.push(`first frame ${name}`));
  return (
    <div data-testid={name} data-top={top}>
      <Hero tag="hero_tag_app_logo">logo of {name}</Hero>
    </div>
  );
}

/**
 * Puts the argument's id in its test id, so a test can see that the pushed argument reached the
 * page.
 */
function ControlPage() {
  const item = useRouteArgument<{ id: string }>();
  return <Page name={`control ${item.id}`} />;
}

/**
 * Guards the control route: a push without an argument fails here, as `undefined` is no object.
 * The type of `id` itself is not checked.
 */
const isItem = (a: unknown): a is { id: string } => typeof a === "object" && a !== null && "id" in a;
const logo = "hero_tag_app_logo";
/**
 * "/discover" lists no heroes although its page draws one. The view transition cases rely on that:
 * the tag must count as shared by the table, not by what happens to be in the document.
 */
const routes: RouteTable = {
  "/": { transition: "platform", render: () => <Page name="home" />, heroes: [logo] },
  "/discover": { transition: "platform", render: () => <Page name="discover" /> },
  "/monochrome": routeWithArgument("fade", isItem, () => <ControlPage />, [logo]),
};

/**
 * Builds a fresh stack, history and tip manager per test. The tip layer sits beside the navigator,
 * not inside a route, so popping a page cannot unmount a tip.
 */
function setup() {
  const history = new FakeHistory();
  const nav = new NavigatorCore(routes, { history, observer: new RouteObserver() });
  const tips = new TipManager();
  render(
    <TipsProvider manager={tips}>
      <Navigator navigator={nav} />
      <TipLayer />
    </TipsProvider>,
  );
  // Null once the route is unmounted; a covered route is still found, with `hidden` set.
  const section = (name: string) => document.querySelector<HTMLElement>(`section[data-route="${name}"]`);
  return { nav, history, section, tips };
}

describe("Navigator", () => {
  // Fake timers go in before anything renders, so entrances, frames and tips all run on the clock
  // the tests advance.
  beforeEach(() => {
    vi.useFakeTimers();
    lifecycle.length = 0;
  });
  // Unmounting comes first so that effects clear their timers; what is left then runs on the fake
  // clock before the real one returns.
  afterEach(() => {
    cleanup();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  // Covering a route must not unmount it: home logs a single mount and no unmount, while its
  // section turns hidden only when the entrance is over.
  it("keeps the route below mounted and hidden once the new one has come in", () => {
    const { nav, section } = setup();
    act(() => void nav.push("/discover"));
    expect(section("/discover")?.className).toBe("nav-route nav-enter-platform");
    expect(section("/")?.hidden).toBe(false); // still seen under the entrance
    act(() => vi.advanceTimersByTime(300));
    expect(section("/discover")?.className).toBe("nav-route");
    expect(section("/")?.hidden).toBe(true);
    expect(section("/")?.inert).toBe(true);
    expect(screen.getByTestId("home").dataset.top).toBe("false");
    expect(lifecycle.filter((l) => l.startsWith("mount") || l.startsWith("unmount"))).toEqual([
      "mount home",
      "mount discover",
    ]);
  });

  // Advances to the frame and then 1 ms further, to tell work done in the frame from work done
  // after it. The later push must not run home's work again.
  it("runs a page's after-first-frame work once, after its first frame", () => {
    const { nav } = setup();
    expect(lifecycle).toEqual(["mount home"]);
    act(() => vi.advanceTimersToNextFrame());
    expect(lifecycle).toEqual(["mount home"]); // the frame is drawn; the work comes after it
    act(() => vi.advanceTimersByTime(1));
    expect(lifecycle).toEqual(["mount home", "first frame home"]);
    act(() => void nav.push("/discover"));
    act(() => vi.advanceTimersByTime(1000));
    expect(lifecycle).toEqual(["mount home", "first frame home", "mount discover", "first frame discover"]);
  });

  // Checks both sides of the end: at 349 ms home is still visible under the fade, at 350 ms it is
  // hidden.
  it("fades a control route in over 350 ms with its argument", () => {
    const { nav, section } = setup();
    act(() => void nav.push("/monochrome", { id: "A1" }));
    expect(section("/monochrome")?.className).toBe("nav-route nav-enter-fade");
    act(() => vi.advanceTimersByTime(349));
    expect(section("/")?.hidden).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(section("/")?.hidden).toBe(true);
    expect(screen.getByTestId("control A1")).toBeTruthy();
  });

  // The two ways run in opposite directions: a pop in code shortens the stack and history follows,
  // while the browser's back moves history first and the stack is popped to the depth it reports.
  it.each([
    ["a pop in code", (nav: NavigatorCore) => nav.pop()],
    ["the browser's back", (_nav: NavigatorCore, history: FakeHistory) => history.back()],
  ])("unmounts the top route on %s and shows the one below again", (_case, popIt) => {
    const { nav, history, section } = setup();
    act(() => void nav.push("/discover"));
    act(() => vi.advanceTimersByTime(300));
    // Drops the mounts logged so far, so the check below also proves that home is not mounted a
    // second time.
    lifecycle.length = 0;
    act(() => {
      popIt(nav, history);
      history.settle();
    });
    expect(lifecycle).toEqual(["unmount discover"]);
    expect(section("/discover")).toBeNull();
    expect(section("/")?.hidden).toBe(false);
    expect(screen.getByTestId("home").dataset.top).toBe("true");
    expect(nav.entries).toHaveLength(1);
  });

  describe("in a browser with view transitions", () => {
    // What one transition saw: the exit mark on the root element, and the named elements before
    // and after the update.
    interface Capture {
      exit: string | undefined;
      old: string[];
      new: string[];
    }
    const captures: Capture[] = [];
    // Looks through all mounted pages, covered ones included, so a name left on a page below would
    // show up as an extra entry.
    const named = () =>
      [...document.querySelectorAll<HTMLElement>("[data-hero-tag]")]
        .filter((h) => h.style.viewTransitionName !== "")
        .map((h) => `${h.textContent} as ${h.style.viewTransitionName}`);

    beforeEach(() => {
      captures.length = 0;
      // The browser captures the old page when the transition starts, then runs the update.
      Object.assign(document, {
        // Runs the update at once, so a capture is complete when `act` returns. The exit mark is
        // read before the update and therefore has to be set before the transition starts.
        startViewTransition: (update: () => void) => {
          const capture: Capture = { exit: document.documentElement.dataset.navExit, old: named(), new: [] };
          update();
          capture.new = named();
          captures.push(capture);
          return { ready: Promise.resolve(), finished: Promise.resolve() };
        },
      });
    });
    // Takes the function off the document again, so the tests outside this block run without view
    // transitions.
    afterEach(() => {
      Reflect.deleteProperty(document, "startViewTransition");
    });

    // Columns: case, routes pushed, number of pops, the last capture expected. Pushes have no
    // exit, since the old top page stays in the stack; a pop takes the exit of the page that
    // leaves, so leaving "/monochrome" gives "fade".
    it.each([
      ["a push to a page without the tag", ["/discover"], 0, { exit: undefined, old: [], new: [] }],
      [
        "a push to a page with the tag",
        ["/monochrome"],
        0,
        {
          exit: undefined,
          old: ["logo of home as hero_tag_app_logo"],
          new: ["logo of control A1 as hero_tag_app_logo"],
        },
      ],
      [
        "a pop back to a page with the tag",
        ["/monochrome"],
        1,
        {
          exit: "fade",
          old: ["logo of control A1 as hero_tag_app_logo"],
          new: ["logo of home as hero_tag_app_logo"],
        },
      ],
      [
        "a pop back to a page without the tag",
        ["/discover", "/monochrome"],
        1,
        { exit: "fade", old: [], new: [] },
      ],
      ["a pop of a platform page", ["/discover"], 1, { exit: "platform", old: [], new: [] }],
    ])(
      "names shared elements only where both pages carry the tag: %s",
      async (_case, pushes, pops, expected) => {
        const { nav } = setup();
        for (const route of pushes) act(() => void nav.push(route, { id: "A1" }));
        for (let i = 0; i < pops; i++) act(() => void nav.pop());
        // Every push makes a capture too; only the last change is under test.
        expect(captures.at(-1)).toEqual(expected);
        // The finished promise settles in a microtask, so the exit mark is gone only after this
        // wait.
        await act(async () => {}); // the transition finishes
        expect(document.documentElement.dataset.navExit).toBeUndefined();
      },
    );
  });

  // Without its argument the route fails `isItem`, and the whole stack goes back to home,
  // "/discover" included, with history following to its first entry.
  it("returns home instead of opening a control route without its controller", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { nav, history, section } = setup();
    act(() => void nav.push("/discover"));
    act(() => {
      void nav.push("/monochrome");
      history.settle();
    });
    expect(section("/monochrome")).toBeNull();
    expect(section("/discover")).toBeNull();
    expect(screen.getByTestId("home").dataset.top).toBe("true");
    expect(history.index).toBe(0);
  });

  // The clock moves only when told to, so the pop takes none of the tip's time: it is still up at
  // 3199 ms and gone at 3200.
  it("keeps a tip up after the screen that showed it has gone", () => {
    const { nav, tips } = setup();
    act(() => void nav.push("/discover"));
    act(() => void tips.show("Lost connection!"));
    act(() => void nav.pop());
    expect(screen.getByRole("status").textContent).toBe("Lost connection!");
    act(() => vi.advanceTimersByTime(3199));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
