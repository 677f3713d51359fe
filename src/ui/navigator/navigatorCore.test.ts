/*
 * Drives the navigator's route stack by its public methods and reads back the open route names,
 * the promises that pushes return, and the fake history's entries and position. The first group
 * runs without a history, so only code moves the stack. The second puts a fake history under it,
 * where a queued move arrives only when `settle()` runs; that lets a test act between a step back
 * and its popstate. The third holds a route's code back until the test resolves or rejects it.
 * Each test builds its own navigator, so no stack carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyModule } from "../../lib/lazyModule";
import { depthOf } from "./historySync";
import { NavigatorCore } from "./navigatorCore";
import { RouteObserver } from "./routeObserver";
import { type RouteTable, routeWithArgument, UnknownRouteError } from "./routeTable";
import { FakeHistory } from "./testing/history.fake";

const isItem = (a: unknown): a is { id: string } => typeof a === "object" && a !== null && "id" in a;

/**
 * None of these has `code`, so a push opens its route before it returns and the names can be
 * checked at once, without awaiting.
 */
const routes: RouteTable = {
  "/": { transition: "platform", render: () => null },
  "/discover": { transition: "platform", render: () => null },
  "/monochrome": routeWithArgument("fade", isItem, () => null),
};

/**
 * Without a history the navigator makes no HistorySync. `names` reads `entries` afresh on each
 * call, because a change replaces that array and an earlier copy would go stale.
 */
function setup(history?: FakeHistory) {
  const observer = new RouteObserver();
  const nav = new NavigatorCore(routes, { observer, history });
  return { nav, observer, names: () => nav.entries.map((e) => e.name) };
}

describe("NavigatorCore", () => {
  it("keeps the routes below the top and settles a push with its pop's result", async () => {
    const { nav, names } = setup();
    const discover = nav.push("/discover");
    const control = nav.push<string>("/monochrome", { id: "a" });
    expect(names()).toEqual(["/", "/discover", "/monochrome"]);
    expect(nav.pop("done")).toBe(true);
    await expect(control).resolves.toBe("done");
    expect(names()).toEqual(["/", "/discover"]);
    nav.pop();
    await expect(discover).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false); // home is never popped
    expect(names()).toEqual(["/"]);
  });

  it("refuses a route outside the table", () => {
    const { nav, names } = setup();
    expect(() => nav.push("/settings")).toThrow(UnknownRouteError);
    // An inherited name: every plain object has `toString` through its prototype, so a bare lookup
    // in the table would find a function. The own-property check rejects it. Push throws here
    // instead of returning a rejected promise, hence `toThrow`.
    expect(() => nav.push("toString")).toThrow('There is no route named "toString".');
    expect(names()).toEqual(["/"]);
  });

  it.each([
    ["no argument", undefined],
    ["an argument of the wrong kind", "not an item"],
  ])("a control route with %s returns home instead of opening", async (_case, argument) => {
    const { nav, names } = setup();
    // Something must be open above home for the return to close; its promise then settles with
    // undefined, as no result was given.
    const discover = nav.push("/discover");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    await expect(nav.push("/monochrome", argument)).resolves.toBeUndefined();
    await expect(discover).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);
    expect(debug).toHaveBeenCalledWith(
      "Navigator | D -> /monochrome opened without its argument; returning home",
    );
  });

  // The token exists only once the push has returned, so `didPush` comes from `subscribe` itself.
  // The first pop uncovers the discover route and the second closes it, which gives the last two
  // calls in that order.
  it("tells subscribed screens when their route is pushed, covered, uncovered and popped", () => {
    const { nav, observer } = setup();
    void nav.push("/discover");
    const discover = nav.entries[1]?.token;
    if (!discover) throw new Error("no discover route");
    const calls: string[] = [];
    const aware = {
      didPush: () => calls.push("didPush"),
      didPushNext: () => calls.push("didPushNext"),
      didPopNext: () => calls.push("didPopNext"),
      didPop: () => calls.push("didPop"),
    };
    observer.subscribe(discover, aware);
    void nav.push("/monochrome", { id: "a" });
    nav.pop();
    nav.pop();
    expect(calls).toEqual(["didPush", "didPushNext", "didPopNext", "didPop"]);
  });
});

describe("NavigatorCore with the session history", () => {
  const depths = (h: FakeHistory) => h.entries.map(depthOf);

  it("adds one history entry per push and pops the top on the browser's back", async () => {
    const history = new FakeHistory();
    const { nav, names } = setup(history);
    const discover = nav.push("/discover");
    void nav.push("/monochrome", { id: "a" });
    expect(depths(history)).toEqual([0, 1, 2]);
    // Only queues the move. In `settle()` the popstate brings depth 1 while the stack is at 2, so
    // the navigator pops one route; the depths then agree and no further step is asked for.
    history.back();
    history.settle();
    expect(names()).toEqual(["/", "/discover"]);
    history.back();
    history.settle();
    await expect(discover).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);
    expect(history.index).toBe(0);
  });

  // The pop leaves the stack at 1 and the history at 2, so one step back starts. Its popstate
  // arrives while that step is in flight and only updates the known depth; taken for the user's
  // back, it could close another route.
  it("steps back once for a pop made in code, without popping a second route", () => {
    const history = new FakeHistory();
    const { nav, names } = setup(history);
    void nav.push("/discover");
    void nav.push("/monochrome", { id: "a" });
    nav.pop();
    history.settle();
    expect(names()).toEqual(["/", "/discover"]);
    expect(history.index).toBe(1);
  });

  it.each([
    [
      "two quick pops",
      (nav: NavigatorCore) => {
        // The first pop starts a step from 2 to 1 and the second finds it still running. When the
        // popstate reports 1 against a stack of 0, a second step is queued, which the same
        // `settle()` also runs.
        nav.pop();
        nav.pop();
      },
      ["/"],
      0,
    ],
    [
      "a pop followed at once by a push",
      (nav: NavigatorCore) => {
        // The step back to 1 is already under way when the push returns the stack to 2. The new
        // entry is added only after the popstate, on top of entry 1, so the history ends at index
        // 2.
        nav.pop();
        void nav.push("/monochrome", { id: "b" });
      },
      ["/", "/discover", "/monochrome"],
      2,
    ],
    ["a return home", (nav: NavigatorCore) => nav.popToRoot(), ["/"], 0],
  ])("keeps history and stack in step after %s", (_case, act, expected, index) => {
    const history = new FakeHistory();
    const { nav, names } = setup(history);
    void nav.push("/discover");
    void nav.push("/monochrome", { id: "a" });
    act(nav);
    history.settle();
    expect(names()).toEqual(expected);
    expect(history.index).toBe(index);
    expect(depthOf(history.state)).toBe(index);
  });

  // After the pop, the entry tagged 1 still lies ahead of home. Going forward reports depth 1
  // against a stack of 0: there is nothing to pop, so the sync steps back.
  it("steps back again when the browser goes forward onto a route that is gone", () => {
    const history = new FakeHistory();
    const { nav, names } = setup(history);
    void nav.push("/discover");
    nav.pop();
    history.settle();
    history.forward();
    history.settle();
    expect(names()).toEqual(["/"]);
    expect(history.index).toBe(0);
  });

  it("walks back to home's entry after a reload part-way down the stack", () => {
    const history = new FakeHistory({ korvaRouteDepth: 0 });
    history.pushState({ korvaRouteDepth: 1 });
    history.pushState({ korvaRouteDepth: 2 });
    const { nav, names } = setup(history);
    history.settle();
    expect(names()).toEqual(["/"]);
    expect(history.index).toBe(0);
    // Pushing from home's entry cuts off the two left ahead of it, so the depths are 0 and 1
    // again.
    void nav.push("/discover");
    expect(depths(history)).toEqual([0, 1]);
  });

  // A push that races a reload can land on the reloaded entry itself (Chromium then keeps the pushed
  // state there and adds no entry): the tag claims one route more than there are entries below it.
  // Or it adds its entry and the reload lands on the one below, home's, now tagged as the pushed one
  // (Chromium then still tells the reloaded page of an entry of the app below it, which is gone).
  const home = { korvaRouteDepth: 0 };
  const discover = { korvaRouteDepth: 1 };
  // In the first two cases the tag says 2 with one entry below, so a jump of two would leave the
  // app; single steps stop at home's tag 0. In the last two the step is refused at index 0, and
  // the entry is retagged from 1 to 0.
  it.each([
    ["over discover's entry", [home, { korvaRouteDepth: 2 }], 1, {}],
    [
      "over discover's entry, where the browser does not list the app's entries",
      [home, { korvaRouteDepth: 2 }],
      1,
      { listsOwnEntries: false },
    ],
    ["over home's own entry", [discover], 0, {}],
    ["over home's entry, below the pushed one", [discover, discover], 0, {}],
  ])(
    "stays in the app after a reload on an entry a racing push tagged %s",
    (_case, entries, index, options) => {
      // One foreign page lies below the app. With none, the fake would clamp a step too far to
      // index 0 and `leftTheApp` could never become true.
      const history = FakeHistory.reloadedAt(entries, index, { pagesBefore: 1, ...options });
      const { nav, names } = setup(history);
      history.settle();
      expect(history.leftTheApp).toBe(false);
      expect(names()).toEqual(["/"]);
      expect(depthOf(history.state)).toBe(0);
      // And the history still works: the browser's back pops the next route without leaving.
      void nav.push("/discover");
      history.back();
      history.settle();
      expect(names()).toEqual(["/"]);
      expect(history.leftTheApp).toBe(false);
    },
  );

  it("tags a fresh page's entry as home and keeps its other state", () => {
    const history = new FakeHistory({ other: 1 });
    setup(history);
    expect(history.state).toEqual({ other: 1, korvaRouteDepth: 0 });
  });
});

describe("NavigatorCore, a route whose code loads when first opened", () => {
  /** A route's code that arrives (or fails) when the test says. */
  function heldCode() {
    // One item per fetch, so the length shows how often the code was asked for.
    const loads: { resolve(): void; reject(e: Error): void }[] = [];
    const code = lazyModule(
      () =>
        new Promise<object>((resolve, reject) => {
          loads.push({ resolve: () => resolve({}), reject });
        }),
    );
    return { code, loads };
  }

  function lazySetup() {
    const held = heldCode();
    const table: RouteTable = {
      ...routes,
      "/later": { transition: "platform", code: held.code, render: () => null },
    };
    const nav = new NavigatorCore(table, { observer: new RouteObserver() });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    return { nav, ...held, names: () => nav.entries.map((e) => e.name) };
  }

  it("opens once its code has arrived; later pushes open at once", async () => {
    const { nav, loads, names } = lazySetup();
    const first = nav.push("/later");
    // Lets already queued promise callbacks run, to show that the route waits for the code and not
    // just for a later turn.
    await Promise.resolve();
    expect(names()).toEqual(["/"]);
    loads[0]?.resolve();
    await vi.waitFor(() => expect(names()).toEqual(["/", "/later"]));
    nav.pop("back");
    await expect(first).resolves.toBe("back");
    void nav.push("/later");
    expect(names()).toEqual(["/", "/later"]);
    expect(loads).toHaveLength(1);
  });

  it("asked for twice while its code loads, opens once", async () => {
    const { nav, loads, names } = lazySetup();
    const first = nav.push("/later");
    const second = nav.push("/later");
    // Settles before the code arrives: the asking screen is already waiting, so this push gives up
    // with undefined and the first one still opens.
    await expect(second).resolves.toBeUndefined();
    loads[0]?.resolve();
    await vi.waitFor(() => expect(names()).toEqual(["/", "/later"]));
    nav.pop();
    await first;
    expect(names()).toEqual(["/"]);
  });

  // The wait is tied to the token of the route that was on top at the push, here discover's. Once
  // home is on top the tokens differ, and the push resolves with undefined.
  it("is not opened when the screen that asked is no longer on top once the code arrives", async () => {
    const { nav, loads, names } = lazySetup();
    void nav.push("/discover");
    const later = nav.push("/later");
    nav.pop();
    loads[0]?.resolve();
    await expect(later).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);
  });

  // A failed load resolves the push with undefined and ends that screen's wait; if the wait
  // stayed, the second push would be turned away as a duplicate. `loads[1]` is the new fetch.
  it("code that failed to load is fetched again by the next push", async () => {
    const { nav, loads, names } = lazySetup();
    const failed = nav.push("/later");
    loads[0]?.reject(new Error("offline"));
    await expect(failed).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);
    void nav.push("/later");
    loads[1]?.resolve();
    await vi.waitFor(() => expect(names()).toEqual(["/", "/later"]));
  });

  it("preloadRoutes fetches the code without opening anything", async () => {
    const { nav, code, loads, names } = lazySetup();
    nav.preloadRoutes();
    expect(loads).toHaveLength(1);
    loads[0]?.resolve();
    await vi.waitFor(() => expect(code.loaded).toBeDefined());
    expect(names()).toEqual(["/"]);
  });
});
