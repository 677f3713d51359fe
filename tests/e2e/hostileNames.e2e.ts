import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, appPerTest, lightOf, topRoute } from "./support/app";
import { injectionTraces, lastCharacterRight, type NameBox, nameBox } from "./support/nameLayout";
import { renameControllersOnStart } from "./support/renameControllers";

// Names a radio may carry: the app must show each as text, on one line, without letting it run.
const IMG_MARKUP = `<img src=x onerror="window.__pwned=1">ZXRGB-<b>x</b>`;
/**
 * The leading quote and bracket would end an attribute and its tag if the name were pasted into
 * HTML. This covers a name used inside an attribute, while the markup above covers one used as
 * content.
 */
const SCRIPT_MARKUP = `"><script>window.__pwned=1</script>`;
const MODULE_MARKUP = `ZXMOD-<img src=x onerror="window.__pwned=1">`;
/**
 * U+202E makes the text after it run from right to left, so this name is drawn as "ZXRGB-exe.png".
 * Without isolation it could also reorder the text around it.
 */
const RTL_OVERRIDE = "ZXRGB-\u202Egnp.exe";
/**
 * The length is exactly 500: 6 characters of prefix, 49 times 10 for the repeated part, and 4 for
 * the last word.
 */
const LONG = `ZXMOD-${"Wide-lamp ".repeat(49)}Wide`;
const EMOJI = "ZXRGB-💡🔥";
const EMPTY = "";
/** The demo's other lights, there for groups; their names are left as they are. */
const GROUP_LIGHTS = ["ZXRGB-6E21", "ZXRGB-B90D", "ZXRGB-2C58", "ZXRGB-D014", "ZXMOD-7C3A"];

const session = appPerTest();

async function withNames(renames: Record<string, string>, run: (app: AppPage) => Promise<void>) {
  const app = await session.open({ prepare: (c) => renameControllersOnStart(c, renames) });
  await run(app);
  expect(await injectionTraces(app.page)).toEqual({ pwned: undefined, images: 0, scripts: 0 });
}

// Scans find one controller per half second and connecting takes about one: room for both.
const SOON = { timeout: 5000 };

/**
 * Bound to the topmost Devices screen, so rows of a screen elsewhere in the stack are not counted.
 */
const rows = (page: Page) => topRoute(page, "/discover").locator(".device-row");
/**
 * Matches the whole name inside its own element. A plain text filter would also accept part of a
 * name or text from elsewhere in the row.
 */
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator(".device-name").getByText(name, { exact: true }) });

/**
 * The list shows exactly these names as text, each at most two lines (rows grow with large text
 * rather than cut a name), a longer one cut short, and no row taller than two lines of name.
 */
async function expectListAsText(page: Page, names: string[]): Promise<NameBox[]> {
  await page.getByRole("button", { name: "Add Device" }).click();
  await expect.poll(() => rows(page).count(), SOON).toBe(names.length);
  const boxes = await Promise.all(
    Array.from({ length: names.length }, (_, i) => nameBox(rows(page).nth(i).locator(".device-name"))),
  );
  expect(boxes.map((b) => b.text).sort()).toEqual([...names].sort());
  for (const box of boxes) {
    expect(box).toMatchObject({ childElements: 0, overflow: "hidden" });
    expect(box.textOverflow).toBe("ellipsis");
    expect(["isolate", "auto", "isolate-override", "plaintext"]).toContain(box.isolation);
    expect(box.lines).toBeLessThanOrEqual(2);
  }
  const heights = await rows(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  const oneLine = Math.min(...heights);
  for (const h of heights) expect(h, `row heights ${heights}`).toBeLessThanOrEqual(oneLine + 26);
  return boxes;
}

/** After a reload the home screen reconnects the remembered controller, naming it as text. */
async function expectReconnectNamesAsText(page: Page, name: string) {
  await page.reload();
  // The spinner is a span as well and is left out, so that only the text is read and measured.
  const connecting = topRoute(page, "/").locator(".home-connecting > span:not(.spinner)");
  await expect.poll(() => connecting.textContent(), SOON).toBe(`Connecting [${name}]`);
  const line = await nameBox(connecting);
  // The single child element is the bdi around the name. Markup turned into elements would raise
  // this count or the one inside the bdi.
  expect(line).toMatchObject({ childElements: 1, whiteSpace: "nowrap", lines: 1 });
  expect(await nameBox(connecting.locator("bdi"))).toMatchObject({ text: name, childElements: 0 });
  expect(line.right).toBeLessThanOrEqual(page.viewportSize()?.width ?? 375);
  // Nothing in the name may pull the closing bracket away from the end of the line.
  if (line.scrollWidth <= line.clientWidth)
    expect(Math.abs((await lastCharacterRight(connecting)) - line.right)).toBeLessThan(2);

  await topRoute(page, "/discover").waitFor();
  const headline = topRoute(page, "/discover").locator(".discover-headline");
  // By now the reconnect has opened the Devices screen, and its headline must carry the same name.
  await expect.poll(() => headline.textContent(), SOON).toBe(name);
  const shown = await nameBox(headline.locator("bdi"));
  expect(shown).toMatchObject({ text: name, childElements: 0, isolation: "isolate" });
  expect((await nameBox(headline)).lines).toBe(1);

  await topRoute(page, "/discover").getByRole("button", { name: "Back" }).click();
  const last = topRoute(page, "/").locator(".home-last-name");
  await last.waitFor();
  // Text equal to the name with one child element means that the line holds the bdi and nothing
  // else.
  expect(await nameBox(last)).toMatchObject({ text: name, childElements: 1, whiteSpace: "nowrap", lines: 1 });
  expect(await nameBox(last.locator("bdi"))).toMatchObject({ text: name, childElements: 0 });
}

async function expectPanelAsText(page: Page, names: string[]) {
  await page.getByRole("button", { name: /Demo/ }).click();
  const cards = page.getByRole("dialog").locator(".dp-card-name");
  // The panel lists every simulated device, among them TAG-BEACON-22, which the Devices list
  // leaves out. Callers therefore pass one name more here.
  await expect.poll(() => cards.count(), SOON).toBe(names.length);
  const boxes = await Promise.all(names.map((_, i) => nameBox(cards.nth(i))));
  expect(boxes.map((b) => b.text).sort()).toEqual([...names].sort());
  for (const box of boxes) {
    expect(box).toMatchObject({ childElements: 0, whiteSpace: "nowrap" });
    expect(box.lines).toBeLessThanOrEqual(1);
  }
  // Closes the panel, so it does not cover the page for whatever follows.
  await page.keyboard.press("Escape");
}

describe("hostile advertised names", () => {
  it("markup and script in names are shown as text everywhere and never run", async () => {
    const names = { "ZXRGB-3A7F": IMG_MARKUP, "ZXMOD-51C4": SCRIPT_MARKUP, "ZX-LAMP-09": MODULE_MARKUP };
    await withNames(names, async ({ page }) => {
      await expectListAsText(page, [IMG_MARKUP, SCRIPT_MARKUP, MODULE_MARKUP, ...GROUP_LIGHTS]);
      // Equal text alone does not prove that no element was made, so the list is searched for the
      // two tags the names contain.
      expect(await page.locator(".discover-list img, .discover-list script").count()).toBe(0);
      // The app refuses a name of neither kind and does not remember it.
      await row(page, IMG_MARKUP).click();
      await page.getByText("Illegal device!").waitFor();
      // The link may end a moment after the message, hence the poll. A light that is not found
      // gives undefined, which does not pass as false.
      await expect.poll(async () => (await lightOf(page, IMG_MARKUP))?.connected, SOON).toBe(false);
      // A module's name with markup in it is accepted and remembered, and named as text when it
      // reconnects at start.
      await row(page, MODULE_MARKUP).click();
      await topRoute(page, "/monochrome").waitFor();
      await topRoute(page, "/monochrome").getByRole("button", { name: "Back" }).click();
      await expectReconnectNamesAsText(page, MODULE_MARKUP);
      await expectPanelAsText(page, [
        IMG_MARKUP,
        SCRIPT_MARKUP,
        MODULE_MARKUP,
        "TAG-BEACON-22",
        ...GROUP_LIGHTS,
      ]);
    });
  });

  it("a right-to-left override stays inside the name: row, headline and home line keep their order", async () => {
    // The renamed light opens the tri-coloured screen below, because the app goes by the start of
    // the advertised name.
    await withNames({ "ZX-LAMP-09": RTL_OVERRIDE }, async ({ page }) => {
      await expectListAsText(page, ["ZXRGB-3A7F", "ZXMOD-51C4", RTL_OVERRIDE, ...GROUP_LIGHTS]);
      await row(page, RTL_OVERRIDE).click();
      await topRoute(page, "/tri_colored").waitFor();
      await topRoute(page, "/tri_colored").getByRole("button", { name: "Back" }).click();
      // Name on the left, state icon on the right, as in every other row.
      const rtlRow = row(page, RTL_OVERRIDE);
      await rtlRow.locator(".device-state > *").first().waitFor();
      // Measured together once the state icon is there, so the three boxes belong to the same
      // layout.
      const [rowBox, name, state] = await Promise.all([
        rtlRow.boundingBox(),
        nameBox(rtlRow.locator(".device-name")),
        rtlRow.locator(".device-state").boundingBox(),
      ]);
      if (!rowBox || !state) throw new Error("row not laid out");
      // The name ends before the icon begins, and each sits within 24 px of its own edge. In a row
      // 375 px wide with a 20 px icon at x = 340, the space on the right is 375 - 360 = 15, which
      // passes.
      expect(state.x).toBeGreaterThan(name.right);
      expect(rowBox.x + rowBox.width - (state.x + state.width)).toBeLessThan(24);
      expect(name.left - rowBox.x).toBeLessThan(24);
      await expectReconnectNamesAsText(page, RTL_OVERRIDE);
    });
  });

  it("empty, emoji and 500-character names keep every row within two lines and every line one line high", async () => {
    expect(LONG).toHaveLength(500);
    const names = { "ZXRGB-3A7F": EMOJI, "ZXMOD-51C4": LONG, "ZX-LAMP-09": EMPTY };
    await withNames(names, async ({ page }) => {
      const boxes = await expectListAsText(page, [EMOJI, LONG, EMPTY, ...GROUP_LIGHTS]);
      const long = boxes.find((b) => b.text === LONG);
      expect(long && long.lines === 2, "the long name is cut short on its second line").toBe(true);
      // An empty name still gives the row a name a screen reader can say.
      const labels = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
      expect(labels).toContain("Unnamed device, Not supported, not connected");
      expect(labels).toContain(`${EMOJI}, not connected`);

      await row(page, LONG).click();
      await topRoute(page, "/monochrome").waitFor();
      await topRoute(page, "/monochrome").getByRole("button", { name: "Back" }).click();
      const headline = topRoute(page, "/discover").locator(".discover-headline");
      await expect.poll(() => headline.textContent(), SOON).toBe(LONG);
      const shown = await nameBox(headline);
      expect(shown.lines).toBe(1);
      expect(shown.scrollWidth).toBeGreaterThan(shown.clientWidth);

      await expectReconnectNamesAsText(page, LONG);
      await expectPanelAsText(page, [EMOJI, LONG, EMPTY, "TAG-BEACON-22", ...GROUP_LIGHTS]);
    });
  });
});
