// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showTip } from "../../screens/connect/tips/showTip";
import { TipLayer } from "../../screens/connect/tips/TipLayer";
import { FakeHistory } from "./fakeHistory";
import { Hero } from "./Hero";
import { useIsTopRoute, useRouteArgument } from "./hooks";
import { Navigator } from "./Navigator";
import { NavigatorCore } from "./navigatorCore";
import { RouteObserver } from "./routeObserver";
import { type RouteTable, routeWithArgument } from "./routeTable";
import { useAfterFirstFrame } from "./useAfterFirstFrame";

/**
 * Shared log of what the pages go through, in order. It is emptied in place before each test.
 */
const lifecycle: string[] = [];

/**
 * Stands in for a real page: it logs its mounting, unmounting and first frame, and shows in
 * `data-top` whether it is the top route.
 */
function Page({ name }: { name: string }) {
  const top = useIsTopRoute();
  useEffect(() => {
    lifecycle.push(`mount ${name}`);
    // `push` returns a number; `void` keeps the cleanup from returning it.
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
 * Takes its argument from the hook, not from the route's `render`, so the id in its name shows
 * that the argument reached the page through the navigator.
 */
function ControlPage() {
  const item = useRouteArgument<{ id: string }>();
  return <Page name={`control ${item.id}`} />;
}

/**
 * `typeof null` is "object" too, and `in` would throw on null, hence the check between them. A
 * push without an argument passes undefined, which fails at the first test.
 */
const isItem = (a: unknown): a is { id: string } => typeof a === "object" && a !== null && "id" in a;
const routes: RouteTable = {
  "/": { transition: "platform", render: () => <Page name="home" /> },
  "/discover": { transition: "platform", render: () => <Page name="discover" /> },
  "/monochrome": routeWithArgument("fade", isItem, () => <ControlPage />),
};

/**
 * Each test gets its own history and navigator. The tip layer is a sibling of the navigator, so
 * its tips do not hang on any route's page.
 */
function setup() {
  const history = new FakeHistory();
  const nav = new NavigatorCore(routes, { history, observer: new RouteObserver() });
  render(
    <>
      <Navigator navigator={nav} />
      <TipLayer />
    </>,
  );
  // Looks the section up afresh on each call, so it gives null once the route has been unmounted.
  const section = (name: string) => document.querySelector<HTMLElement>(`section[data-route="${name}"]`);
  return { nav, history, section };
}

describe("Navigator", () => {
  // The fake clock has to be in place before `setup` renders, or the first frame and the entrances
  // would run on real time.
  beforeEach(() => {
    vi.useFakeTimers();
    lifecycle.length = 0;
  });
  // The order matters: the pages are unmounted first, then what is still scheduled runs on the
  // fake clock, and only then do the real timers return.
  afterEach(() => {
    cleanup();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it("keeps the route below mounted and hidden once the new one has come in", () => {
    const { nav, section } = setup();
    // `void` keeps `act` synchronous: it would treat a returned promise as async work to be
    // awaited.
    act(() => void nav.push("/discover"));
    expect(section("/discover")?.className).toBe("nav-route nav-enter-platform");
    expect(section("/")?.hidden).toBe(false); // still seen under the entrance
    // 300 ms is the length of the platform entrance in `transitionDurationMs`.
    act(() => vi.advanceTimersByTime(300));
    expect(section("/discover")?.className).toBe("nav-route");
    expect(section("/")?.hidden).toBe(true);
    expect(section("/")?.inert).toBe(true);
    expect(screen.getByTestId("home").dataset.top).toBe("false");
    // First-frame entries are filtered out. With no "unmount home" in the list, the page below was
    // hidden, not removed.
    expect(lifecycle.filter((l) => l.startsWith("mount") || l.startsWith("unmount"))).toEqual([
      "mount home",
      "mount discover",
    ]);
  });

  it("runs a page's after-first-frame work once, after its first frame", () => {
    const { nav } = setup();
    expect(lifecycle).toEqual(["mount home"]);
    act(() => vi.advanceTimersToNextFrame());
    expect(lifecycle).toEqual(["mount home"]); // the frame is drawn; the work comes after it
    // The work waits for a timer that follows the frame callback, so one more millisecond is
    // enough to run it.
    act(() => vi.advanceTimersByTime(1));
    expect(lifecycle).toEqual(["mount home", "first frame home"]);
    act(() => void nav.push("/discover"));
    // Long enough for the new page's frame and its whole entrance; home must not log a second
    // first frame when it is covered.
    act(() => vi.advanceTimersByTime(1000));
    expect(lifecycle).toEqual(["mount home", "first frame home", "mount discover", "first frame discover"]);
  });

  it("fades a control route in over 350 ms with its argument", () => {
    const { nav, section } = setup();
    act(() => void nav.push("/monochrome", { id: "A1" }));
    expect(section("/monochrome")?.className).toBe("nav-route nav-enter-fade");
    // Checks both sides of the limit: at 349 ms the page below is still seen, and at 350 it is
    // hidden.
    act(() => vi.advanceTimersByTime(349));
    expect(section("/")?.hidden).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(section("/")?.hidden).toBe(true);
    expect(screen.getByTestId("control A1")).toBeTruthy();
  });

  it.each([
    ["a pop in code", (nav: NavigatorCore) => nav.pop()],
    ["the browser's back", (_nav: NavigatorCore, history: FakeHistory) => history.back()],
  ])("unmounts the top route on %s and shows the one below again", (_case, popIt) => {
    const { nav, history, section } = setup();
    act(() => void nav.push("/discover"));
    act(() => vi.advanceTimersByTime(300));
    // Forgets the mounts so far, leaving only what the pop causes.
    lifecycle.length = 0;
    act(() => {
      popIt(nav, history);
      // The fake history only queues a traversal; `settle` delivers its popstate, inside the same
      // `act` so that React has rendered before the checks.
      history.settle();
    });
    // No "mount home" here: the page below was shown again, not built anew.
    expect(lifecycle).toEqual(["unmount discover"]);
    expect(section("/discover")).toBeNull();
    expect(section("/")?.hidden).toBe(false);
    expect(screen.getByTestId("home").dataset.top).toBe("true");
    expect(nav.entries).toHaveLength(1);
  });

  it("names a shared element on the top route only", () => {
    const { nav } = setup();
    act(() => void nav.push("/monochrome", { id: "A1" }));
    // The entrance has not ended and home stays mounted, so both copies of the logo are in the
    // document, in stack order. Only one may carry the name.
    const heroes = [...document.querySelectorAll<HTMLElement>("[data-hero-tag]")];
    expect(heroes.map((h) => [h.textContent, h.style.viewTransitionName || "none"])).toEqual([
      ["logo of home", "none"],
      ["logo of control A1", "hero_tag_app_logo"],
    ]);
  });

  it("returns home instead of opening a control route without its controller", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { nav, history, section } = setup();
    act(() => void nav.push("/discover"));
    act(() => {
      // Without an argument `isItem` refuses the route. The stack goes from home and discover back
      // to home alone, and the history from index 1 to 0.
      void nav.push("/monochrome");
      history.settle();
    });
    expect(section("/monochrome")).toBeNull();
    expect(section("/discover")).toBeNull();
    expect(screen.getByTestId("home").dataset.top).toBe("true");
    expect(history.index).toBe(0);
  });

  it("keeps a tip up after the screen that showed it has gone", () => {
    const { nav } = setup();
    act(() => void nav.push("/discover"));
    act(() => void showTip("Lost connection!"));
    act(() => void nav.pop());
    expect(screen.getByRole("status").textContent).toBe("Lost connection!");
    // The pop does not move the clock, so the tip's 3200 ms count from `showTip`: still there at
    // 3199, gone one millisecond later.
    act(() => vi.advanceTimersByTime(3199));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
