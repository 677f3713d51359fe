/**
 * The soak run's user: what it may do on each screen and on the simulated radio, each action
 * with a weight, drawn from a seeded generator so a run can be replayed.
 */
import type { Page } from "playwright-core";
import type { LinkMoment } from "../../../src/platform/ble/demo/controllerFaults";
import type { Dice } from "./soakDice";
import { type Box, CONTROL_ROUTE, type Look, look, ZX } from "./soakProbe";

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
async function tap(page: Page, b: Box): Promise<void> {
  const p = centre(b);
  await page.mouse.click(p.x, p.y);
}

/** A finger (the mouse) put down somewhere on the box and slid through a few points of it. */
async function drag(page: Page, b: Box, dice: Dice, path: "line" | "circle"): Promise<void> {
  const c = centre(b);
  const r = (Math.min(b.width, b.height) / 2) * 0.88;
  const points =
    path === "line"
      ? [b.x + dice.next() * b.width, b.x + dice.next() * b.width].map((x) => ({ x, y: c.y }))
      : [dice.between(0, 2 * Math.PI), dice.between(0, 2 * Math.PI)].map((a) => ({
          x: c.x + r * Math.sin(a),
          y: c.y - r * Math.cos(a),
        }));
  const [from, to] = points as [{ x: number; y: number }, { x: number; y: number }];
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 1 + dice.int(4) });
  await page.mouse.up();
}

export interface Run {
  page: Page;
  dice: Dice;
  /** A controller whose row was tapped while unconnected: the next control screen follows a status read. */
  pendingRead: string | undefined;
  /** The app has just been (re)loaded: home may reconnect the last controller and read its status. */
  freshStart: boolean;
  refusing: { name: string; until: number } | undefined;
  /**
   * Lights another remote changed since the page was loaded, each with the count of frames it had
   * received then: a status the app read before the change is rightly behind the light, so it is
   * compared only when a status query reached the light after the change.
   */
  changedElsewhere: Map<string, number>;
  reads: number;
}

/** One step of the run; a text it resolves with notes what it drew (a delay, a moment) in the run's log. */
export type Action = readonly [string, (run: Run, l: Look) => Promise<unknown>];

/** Route changes run a short fade and a view transition, during which the browser drops taps. */
async function settleNavigation(r: Run): Promise<void> {
  if (r.dice.chance(0.5)) return; // often the next finger comes down mid-transition
  await r.page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const effect = a.effect as KeyframeEffect | null;
          const pseudo = effect?.pseudoElement ?? "";
          const onRoute = effect?.target instanceof Element && effect.target.classList.contains("nav-route");
          return a.playState !== "running" || !(onRoute || pseudo.startsWith("::view-transition"));
        }),
      undefined,
      { timeout: 1_000, polling: 30 },
    )
    .catch(() => {});
}

const navigating = (run: (r: Run, b: Box) => Promise<void>) => async (r: Run, b: Box) => {
  await run(r, b);
  await settleNavigation(r);
};

export function globalActions(step: number, l: Look): Array<readonly [Action, number]> {
  const actions: Array<readonly [Action, number]> = [
    [["pause", (r) => sleep(r.dice.between(5, 60))], 1.5],
    [
      [
        "drop a link",
        async (r) => {
          await r.page.evaluate((n) => window.korvaDemo?.find(n)?.dropLink(), r.dice.pick(ZX));
        },
      ],
      0.8,
    ],
    [
      [
        "refuse connections",
        async (r) => {
          if (r.refusing) return;
          const name = r.dice.pick(ZX);
          r.refusing = { name, until: step + 5 + r.dice.int(40) };
          await r.page.evaluate(
            (n) => window.korvaDemo?.find(n)?.setFaults({ refuseConnection: true }),
            name,
          );
        },
      ],
      0.4,
    ],
    [["reload", () => Promise.resolve()], 0.12],
  ];
  // Browser back on home would leave the app for the blank page the tab started on.
  if (l.route && l.route !== "/") {
    const back: Action = [
      "browser back",
      async (r) => {
        // Decided in the page: a pop since the last look may have brought home to the top. Waiting
        // for the pop to land keeps two quick backs from walking out of the app.
        await backOnce(r.page);
        await settleNavigation(r);
      },
    ];
    actions.push([back, 0.5]);
  }
  return actions;
}

export function screenActions(l: Look): Array<readonly [Action, number]> {
  const t = l.targets;
  const actions: Array<readonly [Action, number]> = [];
  const on = (
    name: string,
    boxes: Box[] | undefined,
    weight: number,
    run: (r: Run, b: Box) => Promise<void>,
  ) => {
    if (boxes && boxes.length > 0) actions.push([[name, (r) => run(r, r.dice.pick(boxes))], weight]);
  };
  on(
    "tap Add Device",
    t.add,
    8,
    navigating((r, b) => tap(r.page, b)),
  );
  on(
    "tap back",
    t.back,
    1,
    navigating((r, b) => tap(r.page, b)),
  );
  on("tap a regular swatch", t.regular, 2, (r, b) => tap(r.page, b));
  on("tap a customized swatch", t.customized, 2, (r, b) => tap(r.page, b));
  on("tap a pad quarter", t.pad, 3, (r, b) => tap(r.page, b));
  for (const kind of ["colour", "brightness", "speed"] as const) {
    on(`drag the ${kind} slider`, t[kind], 1.5, (r, b) => drag(r.page, b, r.dice, "line"));
    on(`tap the ${kind} slider`, t[kind], 0.5, (r, b) =>
      r.page.mouse.click(b.x + r.dice.next() * b.width, b.y + b.height / 2),
    );
  }
  on("drag the dial", t.dial, 2, (r, b) => drag(r.page, b, r.dice, "circle"));
  on("scroll the wheel", t.wheel, 3, async (r, b) => {
    const c = centre(b);
    await r.page.mouse.move(c.x, c.y);
    await r.page.mouse.wheel(0, r.dice.between(-600, 600));
  });
  on("tap a wheel row", t.wheelRow, 3, (r, b) => tap(r.page, b));
  if (l.route === "/" && !t.add) {
    // Home is reconnecting (up to 5 s): only the radio can be played with meanwhile.
    actions.push([["wait for home", (r) => sleep(r.dice.between(150, 350))], 4]);
  }
  if (l.route === "/discover" && l.rows.length < 3) {
    // The scan finds one more controller every half second.
    actions.push([["wait for the list", (r) => sleep(r.dice.between(100, 300))], 3]);
  }
  const idle = !l.rows.some((x) => x.state === "connecting");
  const connected = l.rows.find((x) => x.state === "connected");
  for (const row of l.rows) {
    actions.push([
      [
        `tap ${row.name} (${row.state})`,
        async (r) => {
          if (row.state === "unconnected" && idle && CONTROL_ROUTE[row.name]) r.pendingRead = row.name;
          if (row.state === "connected") r.pendingRead = undefined;
          await tap(r.page, row.box);
          if (r.dice.chance(0.3)) await sleep(r.dice.between(50, 300));
        },
      ],
      8 / l.rows.length,
    ]);
    if (row.state !== "unconnected" || !idle) continue;
    const unconnected = l.rows.filter((x) => x.state === "unconnected").length;
    for (const [moment, maxMs] of DROP_MOMENTS) {
      actions.push([
        [
          `tap ${row.name}, its link dropping at ${moment}`,
          async (r) => {
            const afterMs = Math.round(r.dice.between(0, maxMs));
            await r.page.evaluate(([n, at]) => window.korvaDemo?.find(n)?.setFaults({ dropLinkAt: at }), [
              row.name,
              { moment, afterMs },
            ] as const);
            if (CONTROL_ROUTE[row.name]) r.pendingRead = row.name;
            await tap(r.page, row.box);
            return `${afterMs} ms after`;
          },
        ],
        2 / (DROP_MOMENTS.length * unconnected),
      ]);
    }
    if (connected) {
      actions.push([
        [
          `switch from ${connected.name} to ${row.name}`,
          async (r) => {
            if (CONTROL_ROUTE[row.name]) r.pendingRead = row.name;
            await tap(r.page, row.box);
            if (r.dice.chance(0.5)) return "one tap";
            // A second tap while the switch is under way: it must not start a second connect.
            const pauseMs = Math.round(r.dice.between(30, 400));
            await sleep(pauseMs);
            const again = (await look(r.page)).rows.find((x) => x.name === row.name);
            if (again) await tap(r.page, again.box);
            return `tapped again after ${pauseMs} ms${again ? "" : " (gone)"}`;
          },
        ],
        3 / unconnected,
      ]);
    }
  }
  return actions;
}

/**
 * Where a connect can lose its link, each with the longest delay drawn after that moment: past the
 * services and characteristics, past the handshake's reply, and past the control screen's opening.
 */
const DROP_MOMENTS: ReadonlyArray<readonly [LinkMoment, number]> = [
  ["connectReply", 150],
  ["handshake", 60],
  ["statusReply", 300],
];

/** One browser back, unless home is already on top; resolves once the pop has landed. */
export function backOnce(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const top = [...document.querySelectorAll<HTMLElement>("section.nav-route")]
      .filter((s) => !s.inert)
      .at(-1);
    if (!top || top.dataset.route === "/") return;
    await new Promise<void>((resolve) => {
      addEventListener("popstate", () => resolve(), { once: true });
      setTimeout(resolve, 500);
      history.back();
    });
  });
}
