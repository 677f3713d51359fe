/**
 * A second tab of the app, open for part of the soak run: it saves scenes while the first tab goes
 * on with its own walk (and saves its own). The first tab must show what the other saved, and
 * neither tab's saves may drop the other's.
 */
import { createHash } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import type { Action, Run } from "./soakActions";

const SCENES_KEY = "CapacitorStorage.scenes";
const SOON = { timeout: 5_000 };

/** The module's controller code (MD5 of its identity's hex text) and a look it has. */
const MODULE_LIGHT = {
  code: createHash("md5").update("51c4089e1202").digest("hex"),
  name: "ZXMOD-51C4",
  look: { mode: 4 },
};

export interface OtherTab {
  readonly page: Page;
  /** The names of the scenes it saved, in order. */
  readonly saved: string[];
}

/** Opens the app in a second tab of the context; the first tab comes back to the front, as the user switches back. */
export async function openOtherTab(
  context: BrowserContext,
  url: string,
  first: Page,
  problems: string[],
): Promise<OtherTab> {
  const page = await context.newPage();
  page.setDefaultTimeout(5_000);
  // Its unhandled rejections reach the context's report already; its uncaught errors are told here.
  page.on("pageerror", (e) => problems.push(`other tab: page error: ${e.stack ?? e.message}`));
  await page.goto(url);
  await page.locator("section[data-route='/'] .home-screen").waitFor();
  await first.bringToFront();
  return { page, saved: [] };
}

/**
 * The other tab saves a scene as the app saves one: what is stored now, read just before, with the
 * new scene first. Nothing is saved into a full list.
 */
function saveInOtherTab(tab: OtherTab, id: string, name: string): Promise<boolean> {
  return tab.page.evaluate(
    ([key, scene]) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? "null");
      const value =
        stored?.version === 1 && Array.isArray(stored.scenes) ? stored : { version: 1, scenes: [] };
      if (value.scenes.length >= 24) return false;
      value.scenes.unshift(scene);
      localStorage.setItem(key, JSON.stringify(value));
      return true;
    },
    [SCENES_KEY, { id, name, lights: [MODULE_LIGHT] }] as const,
  );
}

const storedSceneNames = (page: Page): Promise<string[]> =>
  page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem(key) ?? "{}").scenes ?? []).map((s: { name: string }) => s.name),
    SCENES_KEY,
  );

/** Whether home lists the scene; "left" once home is no longer on top (a reconnect opened the list). */
function listedOrLeft(page: Page, name: string): Promise<"yes" | "no" | "left"> {
  return page.evaluate((n) => {
    const top = [...document.querySelectorAll<HTMLElement>("section.nav-route")]
      .filter((s) => !s.hidden && !s.inert)
      .at(-1);
    if (top?.dataset.route !== "/" || !top.querySelector(".home-add button")) return "left";
    const names = [...top.querySelectorAll("button.home-scene bdi")].map((b) => b.textContent);
    return names.includes(n) ? "yes" : "no";
  }, name);
}

/** What the other tab does while it is open. */
export function otherTabActions(
  tab: OtherTab | undefined,
  homeShown: boolean,
): Array<readonly [Action, number]> {
  if (!tab) return [];
  const save: Action = [
    "another tab saves a scene",
    async (r: Run) => {
      const n = tab.saved.length + 1;
      const name = `Other tab ${n}`;
      if (!(await saveInOtherTab(tab, `othertab${n}`, name))) return "24 scenes already";
      tab.saved.push(name);
      // Home, while it shows its lists, lists it at once.
      if (homeShown) {
        await expect
          .poll(() => listedOrLeft(r.page, name), { ...SOON, message: `${name} listed on home` })
          .not.toBe("no");
      }
      return name;
    },
  ];
  return [[save, 0.5]];
}

/** Every scene the other tab saved is still stored, whatever the first tab saved meanwhile. */
export async function expectOtherTabKept(page: Page, tab: OtherTab): Promise<void> {
  const stored = await storedSceneNames(page);
  expect(
    tab.saved.filter((name) => !stored.includes(name)),
    "scenes the other tab saved that are no longer stored",
  ).toEqual([]);
}
