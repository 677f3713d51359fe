import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, newContext } from "./support/chromium";
import { Dice } from "./support/soakDice";
import { type Box, comparable, type Look, look, statusPair } from "./support/soakProbe";

// Reproducible: SOAK_SEED replays a run, SOAK_ACTIONS shortens or lengthens it.
const SEED = Number(process.env.SOAK_SEED ?? 0x5eed_2026);
const ACTIONS = Number(process.env.SOAK_ACTIONS ?? 2000);
/** A slow machine ends the run early rather than overrunning CI's time; the summary says so. */
const BUDGET_MS = 150_000;

const ZX = ["ZXRGB-3A7F", "ZXMOD-51C4", "ZX-LAMP-09"] as const;
const CONTROL_ROUTE: Record<string, string> = { "ZXRGB-3A7F": "/tri_colored", "ZXMOD-51C4": "/monochrome" };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const appUrl = () => `${inject("baseUrl")}/`;
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Loads the app and, most of the time, makes the simulated radio quick so more happens per second. */
/**
 * Brings the app up: a first visit, a reload, or (after a back that left the page) whatever the
 * browser landed on, which is the app again or a page outside it. Most of the time the simulated
 * radio is made quick so more happens per second.
 */
async function load(page: Page, dice: Dice, how: "open" | "reload" | "recover"): Promise<void> {
  if (how === "reload") await page.reload();
  if (how === "recover") {
    // The navigation that destroyed the page's context may not have committed yet.
    await sleep(300);
    await page.waitForLoadState().catch(() => {});
  }
  if (how === "open" || !page.url().startsWith(appUrl())) await page.goto(`${appUrl()}?ble=demo`);
  await page.waitForFunction(
    () => window.korvaDemo !== undefined && document.querySelector("section.nav-route"),
  );
  const quick = dice.chance(0.75);
  await page.evaluate((fast) => {
    if (!fast) return;
    for (const c of window.korvaDemo?.controllers ?? [])
      c.latencies = { connectMs: 40, discoveryMs: 15, gattMs: 3, writeMs: 3, replyMs: 8 };
  }, quick);
}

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

interface Run {
  page: Page;
  dice: Dice;
  /** A controller whose row was tapped while unconnected: the next control screen follows a status read. */
  pendingRead: string | undefined;
  refusing: { name: string; until: number } | undefined;
  reads: number;
}

type Action = readonly [string, (run: Run, l: Look) => Promise<void>];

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

function globalActions(step: number, l: Look): Array<readonly [Action, number]> {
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

function screenActions(l: Look): Array<readonly [Action, number]> {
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
  for (const row of l.rows) {
    actions.push([
      [
        `tap ${row.name} (${row.state})`,
        async (r) => {
          const idle = !l.rows.some((x) => x.state === "connecting");
          if (row.state === "unconnected" && idle && CONTROL_ROUTE[row.name]) r.pendingRead = row.name;
          if (row.state === "connected") r.pendingRead = undefined;
          await tap(r.page, row.box);
          if (r.dice.chance(0.3)) await sleep(r.dice.between(50, 300));
        },
      ],
      8 / l.rows.length,
    ]);
  }
  return actions;
}

/** After a status read, the app's cached status must be what the controller itself holds. */
async function checkRead(run: Run, l: Look): Promise<void> {
  const name = run.pendingRead;
  if (!name || l.route !== CONTROL_ROUTE[name]) return;
  run.pendingRead = undefined;
  const pair = await statusPair(run.page, name);
  if (!pair) throw new Error("window.korvaDebug.statusOf is missing on the demo backend");
  if (!pair.light.connected) return; // dropped again already: nothing to compare with a live unit
  const { cached, light } = comparable(pair);
  expect(cached, `cached status of ${name} after its status read`).toEqual(light);
  run.reads++;
}

/** A step cut short because the page navigated away from the app; anything else is a failure. */
function leftTheApp(e: unknown): undefined {
  if (e instanceof Error && /Execution context was destroyed|navigat/i.test(e.message)) return undefined;
  throw e;
}

/** Presses back until home is on top (or the app had to be opened again on home). */
async function backHome(page: Page, dice: Dice): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const l = await look(page).catch(leftTheApp);
    if (!l || !page.url().startsWith(appUrl())) await load(page, dice, "recover");
    else if (l.route === "/") return;
    else await backOnce(page).catch(leftTheApp);
  }
}

/** One browser back, unless home is already on top; resolves once the pop has landed. */
function backOnce(page: Page): Promise<void> {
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

describe("soak", () => {
  it(`stays sound through ${ACTIONS} random actions (SOAK_SEED=${SEED})`, { timeout: 200_000 }, async () => {
    const dice = new Dice(SEED);
    const context = await newContext(browser);
    const problems: string[] = [];
    await context.exposeBinding("korvaSoakProblem", (_source, text: string) => problems.push(text));
    await context.addInitScript(() => {
      const report = (text: string) =>
        (window as unknown as { korvaSoakProblem?: (t: string) => void }).korvaSoakProblem?.(text);
      addEventListener("unhandledrejection", (e) => {
        const reason = e.reason as { stack?: string } | undefined;
        report(`unhandled rejection: ${reason?.stack ?? String(e.reason)}`);
      });
    });
    const page = await context.newPage();
    page.setDefaultTimeout(5_000);
    page.on("pageerror", (e) => problems.push(`page error: ${e.stack ?? e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(`console error: ${m.text()}`);
    });
    const run: Run = { page, dice, pendingRead: undefined, refusing: undefined, reads: 0 };
    const log: string[] = [];
    let step = 0;
    const started = Date.now();
    try {
      await load(page, dice, "open");
      for (; step < ACTIONS && Date.now() - started < BUDGET_MS; step++) {
        let l = await look(page).catch(leftTheApp);
        if (!l || !page.url().startsWith(appUrl())) {
          // Two quick backs walk out of the app, as on a phone; the user opens it again.
          run.pendingRead = undefined;
          run.refusing = undefined;
          await load(page, dice, "recover");
          log.push(`${step}: the page was left; back in the app`);
          l = await look(page);
        }
        await checkRead(run, l);
        if (run.refusing && step >= run.refusing.until) {
          await page.evaluate(
            (n) => window.korvaDemo?.find(n)?.setFaults({ refuseConnection: false }),
            run.refusing.name,
          );
          run.refusing = undefined;
        }
        const [name, act] = dice.weighted([...globalActions(step, l), ...screenActions(l)]);
        log.push(`${step} on ${l.route}: ${name} @${Date.now() - started}`);
        if (name === "reload") {
          run.pendingRead = undefined;
          run.refusing = undefined;
          await load(page, dice, "reload");
        } else {
          await act(run, l).catch(leftTheApp);
        }
        expect(problems).toEqual([]);
      }

      // Still usable: home, the list, and a connect of the RGB controller that opens its screen.
      await backHome(page, dice);
      await page.evaluate(() => {
        for (const c of window.korvaDemo?.controllers ?? []) {
          c.clearFaults();
          c.dropLink();
        }
      });
      // A reconnect at start may still be searching: it ends on home with the button, or opens the list.
      const ready = () =>
        page.waitForFunction(
          () => {
            const top = [...document.querySelectorAll<HTMLElement>("section.nav-route")]
              .filter((s) => !s.inert)
              .at(-1);
            const route = top?.dataset.route;
            return (
              (route === "/" && top?.querySelector(".home-add button") !== null) || route === "/discover"
            );
          },
          undefined,
          { timeout: 10_000 },
        );
      await ready();
      if ((await look(page)).route === "/") await page.locator(".home-add button").click();
      const row = page.locator("section[data-route='/discover']:not([inert]) button.device-row", {
        hasText: "ZXRGB-3A7F",
      });
      const shown = await row.getAttribute("aria-label");
      await row.click();
      await page.locator("section[data-route='/tri_colored']:not([inert]) .tri-colored-screen").waitFor();
      await expect
        .poll(() => page.evaluate(() => window.korvaDemo?.find("ZXRGB-3A7F")?.linkState), {
          timeout: 3_000,
          message: `RGB link after tapping its row shown as "${shown}"`,
        })
        .toBe("up");
      expect(problems).toEqual([]);
      expect(run.reads).toBeGreaterThan(0);
      const visits = new Map<string, number>();
      for (const line of log) {
        const route = line.split(" ")[2] ?? "";
        visits.set(route, (visits.get(route) ?? 0) + 1);
      }
      mkdirSync("test-results", { recursive: true });
      writeFileSync(`test-results/soak-${SEED}-actions.txt`, `${log.join("\n")}\n`);
      console.info(
        `soak seed ${SEED}: ${step} of ${ACTIONS} actions, ${run.reads} status reads checked,`,
        Object.fromEntries(visits),
      );
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: `test-results/soak-${SEED}-failure.png` }).catch(() => {});
      log.push(`page at ${page.url()}`);
      writeFileSync(`test-results/soak-${SEED}-actions.txt`, `${log.join("\n")}\n${problems.join("\n")}\n`);
      throw new Error(
        `soak failed at action ${step} (replay with SOAK_SEED=${SEED}): ${why}\nlast actions:\n${log.slice(-20).join("\n")}`,
      );
    } finally {
      await context.close();
    }
  });
});
