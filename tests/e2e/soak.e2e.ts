import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors } from "./support/app";
import { launchChromium, newContext } from "./support/chromium";
import { backOnce, globalActions, type Run, screenActions, sleep } from "./support/soakActions";
import { Dice } from "./support/soakDice";
import { expectOtherTabKept, type OtherTab, openOtherTab, otherTabActions } from "./support/soakOtherTab";
import {
  CONTROL_ROUTE,
  cachedAgainstLight,
  FOLLOW_SOON,
  type Look,
  look,
  queriedSince,
} from "./support/soakProbe";
import { LATE_LIGHT, worldActions } from "./support/soakWorldActions";

// Reproducible: a run is its seed and its count of actions, never a time, so SOAK_SEED (with
// SOAK_ACTIONS) replays a run on any machine; each step draws from dice of its own. `npm test` runs a
// short one, `npm run soak` the long one.
const SEED = wholeNumber("SOAK_SEED", 0x5eed_2026);
const ACTIONS = wholeNumber("SOAK_ACTIONS", 320);
/** The middle third of the run has a second tab of the app open beside the first. */
const OTHER_TAB_FROM = Math.floor(ACTIONS / 3);
const OTHER_TAB_UNTIL = Math.floor((2 * ACTIONS) / 3);
/** Only a guard against a hang: a slow machine takes longer, it does not do less. */
const TIMEOUT_MS = 60_000 + ACTIONS * 300;

function wholeNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === "" ? fallback : Number(raw);
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

let browser: Browser;
beforeAll(async () => {
  // A microphone that plays Chromium's own test sound and needs no prompt: music mode is played with too.
  browser = await launchChromium({
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
});
afterAll(async () => browser?.close());

const appUrl = () => `${inject("baseUrl")}/`;
/**
 * Brings the app up: a first visit, a reload, or (after a back that left the page) whatever the
 * browser landed on, which is the app again or a page outside it. Most of the time the simulated
 * radio is made quick so more happens per second.
 */
async function load(page: Page, dice: Dice, how: "open" | "reload" | "recover"): Promise<void> {
  if (how === "reload") await page.reload().catch((e: unknown) => reloadAgain(page, e));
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
  await page.evaluate(
    (late) => window.korvaDemo?.find(late)?.setFaults({ stopAdvertising: true }),
    LATE_LIGHT,
  );
  await page.evaluate((fast) => {
    if (!fast) return;
    for (const c of window.korvaDemo?.controllers ?? [])
      c.latencies = { connectMs: 40, discoveryMs: 15, gattMs: 3, writeMs: 3, replyMs: 8 };
  }, quick);
}

/**
 * A step back the page takes while the reload is under way (a control screen closing as its link
 * drops) is a newer navigation, and the browser drops the reload for it: the page stays as it was,
 * and the user presses reload again.
 */
async function reloadAgain(page: Page, e: unknown): Promise<void> {
  if (!(e instanceof Error && /ERR_ABORTED/.test(e.message))) throw e;
  await page.reload();
}

/** A new page of the app: new simulated controllers, nothing pending from the old page. */
async function restart(run: Run, how: "reload" | "recover"): Promise<void> {
  run.pendingRead = undefined;
  run.refusing = undefined;
  run.changedElsewhere.clear();
  run.freshStart = true;
  await load(run.page, run.dice, how);
}

/** After a status read, the app's cached status must be what the controller itself holds. */
async function checkRead(run: Run, l: Look): Promise<void> {
  if (run.freshStart && l.route !== "/") {
    // The first screen after home: a row listed connected was reconnected, and read, by home.
    run.freshStart = false;
    const reconnected = l.route === "/discover" ? l.rows.find((r) => r.state === "connected") : undefined;
    if (reconnected) await compareStatus(run, reconnected.name, "its reconnect at start");
  }
  const name = run.pendingRead;
  if (!name || l.route !== CONTROL_ROUTE[name]) return;
  // The screen's code may still be on its way: which light it drives shows once it is drawn.
  if (l.driven === null) l = (await titled(run.page)) ? await look(run.page) : l;
  if (l.driven !== name) return;
  run.pendingRead = undefined;
  await compareStatus(run, name, "the connect from its row");
}

async function compareStatus(run: Run, name: string, after: string): Promise<void> {
  const changedAt = run.changedElsewhere.get(name);
  // Another remote changed the light since: a read from before is rightly behind it, and once a
  // query has reached the light after the change, its answer must come to the app.
  if (changedAt !== undefined && !(await queriedSince(run.page, name, changedAt))) return;
  // Writes still on their way (a scene brought back to the light as its row was tapped) land first:
  // what is wanted of the light is what it must hold once they have.
  const within = changedAt === undefined ? WRITES_LAND : FOLLOW_SOON;
  await expect
    .poll(() => cachedAgainstLight(run.page, name), {
      ...within,
      message: `cached status of ${name} after ${after}`,
    })
    .toMatch(/^(same|gone)$/);
  run.reads++;
}

/** Long enough for the writes under way to land, far short of the screen's follow-up read. */
const WRITES_LAND = { timeout: 3_000 };

/** Waits (a little) for the top screen's title, which names the light it drives; false when none comes. */
function titled(page: Page): Promise<boolean> {
  return page
    .waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>("section.nav-route")]
          .filter((s) => !s.hidden && !s.inert)
          .at(-1)
          ?.querySelector(".control-title-name") != null,
      undefined,
      { timeout: 3_000, polling: 50 },
    )
    .then(
      () => true,
      (e: unknown) => {
        leftOrFalse(e);
        return false;
      },
    );
}

/** How long a control screen may stay on top of a link that is gone: its lost-connection pop is prompt. */
const LOST_LINK_GRACE_MS = 1_000;

/** One control screen at most, and one on top drives a controller that is connected. */
async function checkScreens(run: Run, l: Look): Promise<void> {
  const controls = l.stack.filter((route) => CONTROL_ROUTES.has(route));
  expect(controls.length, `control screens on the stack ${l.stack.join(" > ")}`).toBeLessThanOrEqual(1);
  if (l.topLink === null || l.topLink === "up" || !l.route) return;
  const closed = await run.page
    .waitForFunction(
      ([route, name]) => {
        const top = [...document.querySelectorAll<HTMLElement>("section.nav-route")]
          .filter((s) => !s.hidden && !s.inert)
          .at(-1);
        return top?.dataset.route !== route || window.korvaDemo?.find(name)?.linkState === "up";
      },
      [l.route, l.driven ?? ""] as const,
      { timeout: LOST_LINK_GRACE_MS, polling: 50 },
    )
    .then(() => true, leftOrFalse);
  expect(closed, `${l.route} still open ${LOST_LINK_GRACE_MS} ms after its link went ${l.topLink}`).toBe(
    true,
  );
}

/** A group's screen is a control screen too: two of them must never be stacked. */
const CONTROL_ROUTES = new Set([...Object.values(CONTROL_ROUTE), "/group"]);

/** A wait that timed out is false; one cut short by the page leaving the app passes. */
function leftOrFalse(e: unknown): boolean {
  if (e instanceof Error && /Timeout/.test(e.message)) return false;
  leftTheApp(e);
  return true;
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

describe("soak", () => {
  // No retry: the run is random by design, and a failure prints its seed and actions to replay it.
  it(`stays sound through ${ACTIONS} random actions (SOAK_SEED=${SEED})`, {
    timeout: TIMEOUT_MS,
  }, async () => {
    const dice = new Dice(SEED);
    const context = await newContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(5_000);
    // The soak loads the app its own way, again and again; it collects errors as every journey does.
    const problems = await collectErrors(context, page, { consoleErrors: true });
    const run: Run = {
      page,
      dice,
      pendingRead: undefined,
      freshStart: true,
      refusing: undefined,
      changedElsewhere: new Map(),
      reads: 0,
    };
    const log: string[] = [];
    const started = Date.now();
    // Every page load, the app's and any other: a run that ends up off the app shows how it got there.
    page.on("load", () => log.push(`  loaded ${page.url()} @${Date.now() - started}`));
    let step = 0;
    let other: OtherTab | undefined;
    const closeOtherTab = async () => {
      if (!other) return;
      await expectOtherTabKept(page, other);
      log.push(`${step}: the other tab closes, its ${other.saved.length} scenes kept`);
      await other.page.close();
      other = undefined;
    };
    try {
      await load(page, dice, "open");
      for (; step < ACTIONS; step++) {
        run.dice = dice.forStep(step);
        if (step === OTHER_TAB_FROM) {
          other = await openOtherTab(context, `${appUrl()}?ble=demo`, page, problems);
          log.push(`${step}: another tab of the app opens`);
        }
        if (step === OTHER_TAB_UNTIL) await closeOtherTab();
        let l = await look(page).catch(leftTheApp);
        if (!l || !page.url().startsWith(appUrl())) {
          // Two quick backs walk out of the app, as on a phone; the user opens it again.
          await restart(run, "recover");
          log.push(`${step}: the page was left; back in the app`);
          l = await look(page);
        }
        await checkRead(run, l);
        await checkScreens(run, l);
        if (run.refusing && step >= run.refusing.until) {
          await page.evaluate(
            (n) => window.korvaDemo?.find(n)?.setFaults({ refuseConnection: false }),
            run.refusing.name,
          );
          run.refusing = undefined;
        }
        const [name, act] = run.dice.weighted([
          ...globalActions(step, l),
          ...screenActions(l),
          ...worldActions(l),
          ...otherTabActions(other, l.route === "/" && l.targets.add !== undefined),
        ]);
        log.push(`${step} on ${l.route}: ${name} @${Date.now() - started}`);
        if (name === "reload") {
          await restart(run, "reload");
        } else {
          const note = await act(run, l).catch(leftTheApp);
          if (typeof note === "string") log.push(`  ${note}`);
        }
        expect(problems).toEqual([]);
      }

      await closeOtherTab();
      // Still usable: home, the list, and a connect of the RGB controller that opens its screen.
      await backHome(page, dice);
      await page.evaluate(() => {
        for (const c of window.korvaDemo?.controllers ?? []) {
          c.clearFaults();
          c.dropLink();
        }
      });
      // A reconnect at start may still be searching: it ends on home with the button, or opens the list.
      // Home shows its button for the moment before its first frame, when a reconnect may begin, so
      // the button counts once home says its reconnect at start has had its turn.
      await page.waitForFunction(
        () => {
          const top = [...document.querySelectorAll<HTMLElement>("section.nav-route")]
            .filter((s) => !s.inert)
            .at(-1);
          const route = top?.dataset.route;
          const settledHome = "[data-start-reconnect='over'] .home-add button";
          return (route === "/" && top?.querySelector(settledHome) !== null) || route === "/discover";
        },
        undefined,
        { timeout: 10_000 },
      );
      if ((await look(page)).route === "/") await page.getByRole("button", { name: "Add Device" }).click();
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
      // However few reads the random walk met, the last connect's is checked.
      await compareStatus(run, "ZXRGB-3A7F", "the last connect from its row");
      expect(problems).toEqual([]);
      const visits = new Map<string, number>();
      for (const line of log.filter((x) => /^\d+ on /.test(x))) {
        const route = line.split(" ")[2] ?? "";
        visits.set(route, (visits.get(route) ?? 0) + 1);
      }
      mkdirSync("test-results", { recursive: true });
      writeFileSync(`test-results/soak-${SEED}-actions.txt`, `${log.join("\n")}\n`);
      console.info(
        `soak seed ${SEED}: ${step} actions, ${run.reads} status reads checked,`,
        Object.fromEntries(visits),
      );
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: `test-results/soak-${SEED}-failure.png` }).catch(() => {});
      const last = await look(page).catch(() => undefined);
      log.push(`page at ${page.url()}, routes ${last?.stack.join(" > ") ?? "unknown"}`);
      writeFileSync(`test-results/soak-${SEED}-actions.txt`, `${log.join("\n")}\n${problems.join("\n")}\n`);
      throw new Error(
        `soak failed at action ${step} (replay with SOAK_SEED=${SEED} SOAK_ACTIONS=${ACTIONS}): ${why}\nlast actions:\n${log.slice(-20).join("\n")}`,
      );
    } finally {
      await context.close();
    }
  });
});
