/*
 * Checks how the app's saves hold up when its storage is shared or full. Two pages of one browser
 * context use the same localStorage while each has its own simulated lights, so what one saves has
 * to reach the other through storage. The helpers that save, rename or group start on home and
 * stop on the screen they opened; backHome then needs the list of routes that matches it. For the
 * full storage, setItem is replaced before the app's scripts run, so that its saves throw while
 * reads still work.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { animationsOver, appPerTest, appUrl, topRoute } from "./support/app";
import { discover, home, tipTexts } from "./support/connectJourney";

const A = "ZXRGB-3A7F";
const B = "ZXRGB-6E21";
const C = "ZXRGB-B90D";
const SOON = { timeout: 10_000 };
const PREFIX = "CapacitorStorage.";

const session = appPerTest();

const controlScreen = (page: Page) => page.locator("section[data-route]:not([hidden]) .control-screen");
const groupScreen = (page: Page) => page.locator('section[data-route="/group"]:not([hidden])');

/** A second tab of the same app: the same storage, its own page and its own simulated lights. */
async function secondTab(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // Errors are collected from before the first load, but nothing here fails because of them: the
  // caller has to check the list at the end.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`page error: ${e.stack ?? e.message}`));
  await page.goto(appUrl());
  await home(page).locator(".home-screen").waitFor();
  return { page, errors };
}

/** Back from the route on top, one route after the other, until home is on top. */
async function backHome(page: Page, routes: readonly string[]): Promise<void> {
  // The routes must be given from the top down, as they are stacked: after a light's screen, Back
  // is pressed on "/tri_colored" and then on "/discover".
  for (const route of routes) {
    await topRoute(page, route).getByRole("button", { name: "Back" }).click();
    await animationsOver(page);
  }
  await topRoute(page, "/").getByRole("button", { name: "Add Device" }).waitFor();
}
/**
 * The routes above home after saveScene, controlGroup and renameLight, in that order.
 */
const FROM_LIGHT = ["/tri_colored", "/discover"];
const FROM_GROUP = ["/group", "/discover"];
const FROM_DEVICES = ["/discover"];

/** A light's row on Devices, under whatever name it has of the user's own. */
const row = (page: Page, light: string) => discover(page).locator(".device-item", { hasText: light });
/** A control named for a light: by its advertised name alone, or its own name with it. */
const forLight = (text: string, light: string) => new RegExp(`^${text} .*${light}`);

/**
 * From home to Devices, listing the lights. The tab comes to the front first, as when the user
 * switches to it: a tab behind another gets no animation frames.
 */
async function openDevices(page: Page, lights: readonly string[]): Promise<void> {
  await page.bringToFront();
  await page.getByRole("button", { name: "Add Device" }).click();
  // Each light must be listed before the caller picks it, since rows appear as the lights are
  // found.
  for (const n of lights) await row(page, n).waitFor();
}

/**
 * Ends on the light's screen. The dialog closes when the save fails too, so its going away does
 * not show that the scene was stored; tests check the storage or the tip for that.
 */
async function saveScene(page: Page, light: string, name: string): Promise<void> {
  await openDevices(page, [light]);
  await row(page, light).locator(".device-row").click();
  await controlScreen(page).waitFor();
  await animationsOver(page);
  await controlScreen(page).getByRole("button", { name: "Save scene" }).click();
  const field = page.getByRole("dialog", { name: "Save scene" }).getByRole("textbox", { name: "Scene name" });
  await field.fill(name);
  await field.press("Enter");
  await page.getByRole("dialog", { name: "Save scene" }).waitFor({ state: "detached" });
}

/**
 * Ends on Devices. As with a scene, the closed dialog does not mean that the name was saved.
 */
async function renameLight(page: Page, light: string, name: string): Promise<void> {
  await openDevices(page, [light]);
  await row(page, light).locator(".device-row").click({ button: "right" });
  await page
    .getByRole("dialog")
    .getByRole("button", { name: forLight("Rename", light) })
    .click();
  await page.getByRole("textbox", { name: forLight("Your name for", light) }).fill(name);
  await page.getByRole("button", { name: "Save" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/**
 * Ends on the group's screen, which opens even if the group cannot be stored.
 */
async function controlGroup(page: Page, lights: readonly string[]): Promise<void> {
  await openDevices(page, lights);
  await discover(page).getByRole("button", { name: "Group" }).click();
  for (const n of lights) await page.getByRole("checkbox", { name: forLight("Choose", n) }).check();
  await discover(page).getByRole("button", { name: "Control" }).click();
  await groupScreen(page).locator(".tri-colored-screen").waitFor();
  await animationsOver(page);
}

const sceneNames = (page: Page) =>
  home(page)
    .getByRole("button", { name: /^Apply scene / })
    .evaluateAll((buttons) => buttons.map((b) => b.querySelector("bdi")?.textContent ?? b.textContent ?? ""));
const groupChips = (page: Page) =>
  // Each chip's lights, under what the group is made of.
  home(page)
    .getByRole("list", { name: "Groups", exact: true })
    .locator(".home-group .home-chip-detail bdi")
    .allTextContents();
/**
 * Takes the key without its prefix and gives null if nothing is stored under it.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), `${PREFIX}${key}`);

describe("two tabs of the app", () => {
  it("saving scenes, names and groups in turn keep everything, and each tab shows what the other saved", async () => {
    const app = await session.open();
    const a = app.page;
    const other = await secondTab(app.context);
    const b = other.page;

    // The tabs take turns on purpose. Each save comes after the other tab has changed the storage,
    // so a tab that wrote back its own older list would wipe out the other's entry, and the counts
    // below would come up short.
    await saveScene(a, A, "FromA");
    await backHome(a, FROM_LIGHT);
    await saveScene(b, B, "FromB");
    await backHome(b, FROM_LIGHT);
    await renameLight(a, A, "NameA");
    await backHome(a, FROM_DEVICES);
    await renameLight(b, B, "NameB");
    await backHome(b, FROM_DEVICES);
    await controlGroup(a, [A, B]);
    await backHome(a, FROM_GROUP);
    await controlGroup(b, [B, C]);
    await backHome(b, FROM_GROUP);

    const scenes = (await stored(a, "scenes")).scenes.map((s: { name: string }) => s.name);
    expect(scenes.sort()).toEqual(["FromA", "FromB"]);
    // The names are stored as an object with one entry per light, so its values are compared.
    expect(Object.values(await stored(a, "controller_names")).sort()).toEqual(["NameA", "NameB"]);
    expect((await stored(a, "controller_groups")).length).toBe(2);
    // Each tab lists the other's scenes and groups, under the names the other gave its lights.
    for (const page of [a, b]) {
      await expect.poll(() => sceneNames(page).then((n) => n.sort()), SOON).toEqual(["FromA", "FromB"]);
      // The second group is B and C. C was not renamed, so it appears under its advertised name,
      // while B carries the name given in the second tab.
      await expect
        .poll(() => groupChips(page).then((n) => n.sort()), SOON)
        .toEqual(["NameA, NameB", `NameB, ${C}`]);
    }
    expect(other.errors).toEqual([]);
  });

  it("the same light renamed in both: the later name wins, and the earlier tab shows it", async () => {
    const app = await session.open();
    const a = app.page;
    const other = await secondTab(app.context);
    // The first tab stays on Devices after its rename, so its row has to change in place when the
    // second tab saves.
    await renameLight(a, A, "First");
    await renameLight(other.page, A, "Later");
    const ownName = row(a, A).locator(".own-name");
    await expect.poll(() => ownName.textContent(), SOON).toBe("Later");
    // Both tabs write the same light's entry, so one name is left and not two.
    expect(Object.values(await stored(a, "controller_names"))).toEqual(["Later"]);
    expect(other.errors).toEqual([]);
  });
});

/** A storage that takes nothing more: every write throws as a full browser storage does. */
const fullStorage = (context: BrowserContext) =>
  context.addInitScript(() => {
    // The original is kept before it is replaced, since writes under other keys still go through
    // it.
    const write = Storage.prototype.setItem;
    Object.defineProperty(Storage.prototype, "setItem", {
      configurable: true,
      // A method and not an arrow function, because the original setItem has to be called on the
      // storage object it was invoked on.
      value(this: Storage, key: string, value: string) {
        // The debug switch and the like are not the app's saves.
        if (!key.startsWith("CapacitorStorage.")) return write.call(this, key, value);
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
    });
  });

describe("a full storage", () => {
  const group = [
    { code: "0123456789abcdef0123456789abcdef", name: A },
    { code: "fedcba9876543210fedcba9876543210", name: B },
  ];
  // Each test starts with one group already stored, which shows that a failed write leaves earlier
  // data alone.
  const open = () =>
    session.open({
      storage: { [`${PREFIX}controller_groups`]: JSON.stringify([{ name: `${A}, ${B}`, members: group }]) },
      prepare: fullStorage,
    });

  it("a rename says it was not saved, and the light keeps the name that is stored", async () => {
    const { page } = await open();
    await renameLight(page, A, "Desk lamp");
    await expect.poll(() => tipTexts(page), SOON).toContain("The name could not be saved");
    // The row must not show "Desk lamp" either: a name that was not stored would be gone at the
    // next start.
    expect(await row(page, A).locator(".own-name").count()).toBe(0);
  });

  it("a scene says it was not saved, and home lists none", async () => {
    const { page } = await open();
    await saveScene(page, A, "Evening");
    await expect.poll(() => tipTexts(page), SOON).toContain("The scene could not be saved");
    await backHome(page, FROM_LIGHT);
    // Home must not list a scene that exists in memory alone.
    expect(await sceneNames(page)).toEqual([]);
  });

  it("a group that opens says it could not be remembered, and home lists only the stored one", async () => {
    const { page } = await open();
    // The failed save does not keep the group from opening: controlGroup waits for its screen
    // before the tip is checked.
    await controlGroup(page, [B, C]);
    await expect.poll(() => tipTexts(page), SOON).toContain("The group could not be remembered");
    await backHome(page, FROM_GROUP);
    expect(await groupChips(page)).toEqual([`${A}, ${B}`]);
  });

  it("a forget says it failed, and the group stays listed", async () => {
    const { page } = await open();
    await home(page)
      .getByRole("button", { name: `More for group ${A}, ${B}` })
      .click();
    await home(page).getByRole("button", { name: "Forget" }).click();
    await expect.poll(() => tipTexts(page), SOON).toContain(`Could not forget group ${A}, ${B}`);
    // The chip has to stay, because the group is still in the storage.
    expect(await groupChips(page)).toEqual([`${A}, ${B}`]);
  });
});
