/*
 * Walks through the app's screens once in English and once in Chinese, and gathers layout and
 * accessibility faults at each stop. A stop lets animations finish, runs the accessibility
 * checker, then probes the layout at four window sizes and again at two phone sizes with doubled
 * text. The walk is one long journey, in which later stops need what earlier ones left behind,
 * such as the saved scene and the remembered groups on home. Both languages share one browser, but
 * each opens its own app.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en, zh } from "../../src/l10n/catalog";
import { animationsOver, closeApp, openApp, topRoute } from "./support/app";
import { axeViolations } from "./support/axe";
import { launchChromium } from "./support/chromium";
import { layoutFaults } from "./support/layoutProbe";

let browser: Browser;
beforeAll(async () => {
  // A microphone that is there and allowed, so music mode's panel opens and is looked at too.
  browser = await launchChromium({
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
});
// The optional call covers a launch that failed, when there is no browser to close.
afterAll(async () => browser?.close());

/** Two phones, a tablet, and a desktop window (where the app draws a portrait column). */
const SIZES = [
  [320, 568],
  [375, 667],
  [800, 1280],
  [1280, 800],
] as const;

/** The phones again, with the browser's text size at 200 %, as a user with large text has it. */
const LARGE_TEXT_SIZES = [
  [320, 568],
  [375, 667],
] as const;
const TEXT_SIZE = { standard: 16, fixed: 13 };
/**
 * Double the sizes in TEXT_SIZE: 16 becomes 32 and 13 becomes 26. A change to one needs the same
 * change in the other.
 */
const LARGE_TEXT_SIZE = { standard: 32, fixed: 26 };

const RGBS = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D"];
const MODULES = ["ZXMOD-51C4", "ZXMOD-7C3A"];

/**
 * The English catalogue sets the shape; the Chinese one is cast to it so that the helpers can take
 * either.
 */
type Texts = typeof en;

/**
 * Looks at the screen on top at every size and gives what is wrong, each fault named with its size;
 * then has the accessibility checker look at it once, at the phone's size.
 */
async function faultsAtEverySize(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  await animationsOver(page);
  // Runs before any resizing, so it sees the size the page came with: the one openApp gave for the
  // first screen, 375x667 for later ones.
  for (const v of await axeViolations(page)) found.push(`${screen}: accessibility: ${v}`);
  // Adds to the shared `found` list instead of returning its faults, so both rounds end up in one
  // result. `label` sets the large-text round apart, as 320x568 and 375x667 occur in both.
  const probe = async (sizes: readonly (readonly [number, number])[], label: string) => {
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height });
      // The scaler measures on resize: two frames let the new layout settle before it is probed.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
      );
      for (const fault of await layoutFaults(page))
        found.push(`${screen} at ${width}x${height}${label}: ${fault}`);
    }
  };
  await probe(SIZES, "");
  // Font size is a browser setting that Playwright's page has no call for, so it goes through
  // Chromium's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Page.setFontSizes", { fontSizes: LARGE_TEXT_SIZE });
    await probe(LARGE_TEXT_SIZES, " with 200 % text");
  } finally {
    // Restored even when a probe throws, and before the session is detached, since the command
    // needs it.
    await cdp.send("Page.setFontSizes", { fontSizes: TEXT_SIZE });
    await cdp.detach();
  }
  // Back to the phone's size, so the journey goes on, and the next accessibility check runs, at
  // the same size each time.
  await page.setViewportSize({ width: 375, height: 667 });
  return found;
}

/**
 * Waits for the route to leave the page, so the next step can't act on a screen that is still
 * closing.
 */
async function back(page: Page, t: Texts, route: string) {
  await topRoute(page, route).getByRole("button", { name: t.back, exact: true }).first().click();
  await topRoute(page, route).waitFor({ state: "detached" });
}

/**
 * With no names it only enters group mode, which is enough to reach the Rename buttons.
 */
async function groupMode(page: Page, t: Texts, names: readonly string[]) {
  const list = topRoute(page, "/discover");
  for (const n of names) await list.getByText(n, { exact: true }).first().waitFor();
  await list.getByRole("button", { name: t.groupAction, exact: true }).click();
  for (const n of names) await page.getByRole("checkbox", { name: t.groupChoose(n) }).check();
}

/**
 * `screen` is the selector to wait for, because an RGB group and a module group open different
 * controls under the same route.
 */
async function controlGroup(page: Page, t: Texts, names: readonly string[], screen: string) {
  await groupMode(page, t, names);
  await topRoute(page, "/discover").getByRole("button", { name: t.groupControl, exact: true }).click();
  await topRoute(page, "/group").locator(screen).waitFor();
  await animationsOver(page);
}

// Each row feeds one run: a name for the title, the browser's languages, and the texts by which
// buttons are found in that language.
describe.each([
  ["English", ["en-US"], en],
  ["Chinese", ["zh-CN"], zh as Texts],
] as const)("layout of every screen in %s", (_language, languages, t) => {
  it("every control in reach of a tap, lists styled, texts inside their buttons, at every size; nothing the accessibility checker finds", async () => {
    const app = await openApp(browser, {
      languages: [...languages],
      prepare: (context) => context.grantPermissions(["microphone"]),
    });
    const { page } = app;
    // Faults are collected and checked once at the end, so a single run reports every screen and
    // not just the first bad one.
    const faults: string[] = [];
    try {
      faults.push(...(await faultsAtEverySize(page, "home")));

      await page.locator(".dp-mark").click();
      await page.getByRole("dialog").waitFor();
      faults.push(...(await faultsAtEverySize(page, "demo panel")));
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });

      await page.locator(".home-add button").first().click();
      const list = topRoute(page, "/discover");
      // Waits for a light to be listed, or the probe might look at an empty list.
      await list.getByText(RGBS[0] as string, { exact: true }).waitFor();
      await animationsOver(page);
      faults.push(...(await faultsAtEverySize(page, "devices")));

      await groupMode(page, t, []);
      await list.locator(".group-row", { hasText: RGBS[1] }).getByRole("button", { name: t.rename }).click();
      await page.locator(".rename-sheet-field").waitFor();
      await animationsOver(page);
      faults.push(...(await faultsAtEverySize(page, "group mode with a rename open")));
      // A long name of the user's own: the row shows it and the advertised name under it.
      await page.locator(".rename-sheet-field").fill("Kitchen window, left of the sink");
      await page.getByRole("dialog").getByRole("button", { name: t.renameSave, exact: true }).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await list.getByRole("button", { name: t.groupDone, exact: true }).click();
      await list.getByText("Kitchen window, left of the sink").waitFor();
      await animationsOver(page);
      faults.push(...(await faultsAtEverySize(page, "devices with a light named by its user")));
      // Named back as it came, for the groups below to find it by its advertised name.
      await groupMode(page, t, []);
      await list.locator(".group-row", { hasText: RGBS[1] }).getByRole("button", { name: t.rename }).click();
      await page.locator(".rename-sheet-field").fill("");
      await page.getByRole("dialog").getByRole("button", { name: t.renameSave, exact: true }).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await list.getByRole("button", { name: t.groupDone, exact: true }).click();

      await list.locator("button.device-row", { hasText: RGBS[0] }).click();
      await topRoute(page, "/tri_colored").locator(".tri-colored-screen").waitFor();
      await animationsOver(page);
      faults.push(...(await faultsAtEverySize(page, "tri-coloured")));
      const triColored = topRoute(page, "/tri_colored");
      // The same button turns music mode on and off. The panel must be gone before the next stop,
      // so that the scene sheet is looked at over the plain screen.
      await triColored.getByRole("button", { name: t.music, exact: true }).click();
      await triColored.locator(".music-panel").waitFor();
      faults.push(...(await faultsAtEverySize(page, "tri-coloured with music mode on")));
      await triColored.getByRole("button", { name: t.music, exact: true }).click();
      await triColored.locator(".music-panel").waitFor({ state: "detached" });
      await triColored.getByRole("button", { name: t.sceneSave, exact: true }).click();
      await page.locator(".rename-sheet-field").waitFor();
      await animationsOver(page);
      faults.push(...(await faultsAtEverySize(page, "tri-coloured with the scene sheet open")));
      // Saves the scene under the name the sheet proposes; home is later searched for exactly that
      // name, t.sceneProposed(1).
      await page.locator(".rename-sheet-field").press("Enter");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await back(page, t, "/tri_colored");

      await list.locator("button.device-row", { hasText: MODULES[0] }).click();
      await topRoute(page, "/monochrome").locator(".monochrome-screen").waitFor();
      await animationsOver(page);
      faults.push(...(await faultsAtEverySize(page, "monochrome")));
      await back(page, t, "/monochrome");

      // These two stops also prepare the last ones: opening each group is what makes home remember
      // it.
      await controlGroup(page, t, RGBS, ".tri-colored-screen");
      faults.push(...(await faultsAtEverySize(page, "group of RGB lights")));
      await back(page, t, "/group");

      await controlGroup(page, t, MODULES, ".monochrome-screen");
      faults.push(...(await faultsAtEverySize(page, "group of modules")));
      await back(page, t, "/group");

      // Home with everything it lists: the last light, two remembered groups and a scene.
      await back(page, t, "/discover");
      // Found by its full label, so this also waits until the scene saved earlier is listed on
      // home.
      await page.getByRole("button", { name: t.sceneApply(t.sceneProposed(1)) }).waitFor();
      await animationsOver(page);
      faults.push(...(await faultsAtEverySize(page, "home with groups and a scene")));
      await page.getByRole("button", { name: t.sceneEdit, exact: true }).click();
      await page.getByRole("dialog", { name: t.sceneEdit }).waitFor();
      faults.push(...(await faultsAtEverySize(page, "scenes being edited")));
      // Screen and size are part of each entry, so the set drops only exact repeats; one fault at
      // two sizes stays as two entries.
      expect([...new Set(faults)]).toEqual([]);
    } finally {
      await closeApp(app);
    }
  });
});
