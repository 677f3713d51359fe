/**
 * npm run screenshots: the user guide's pictures, taken from the real app. Builds it into a temp
 * folder, serves it, walks it on the demo backend in the machine's Chromium as a user does, on a
 * phone and on a tablet, and writes palette PNGs into docs/images. Run it after changing a screen.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { goBack, MODULE_NAME, openControl, openDiscover, openHome, RGB_NAME } from "./bench/appDriver.mjs";
import { launchChromium, newContext } from "./bench/browser.mjs";
import { buildApp, makeWorkDir, projectRoot, removeWorkDir, serve } from "./bench/builds.mjs";
import { quantizePng } from "./pngquant.mjs";

const outDir = join(projectRoot, "docs", "images");
const devices = [
  { name: "phone", viewport: { width: 375, height: 667 } },
  { name: "tablet", viewport: { width: 768, height: 1024 } },
];
const ILLEGAL_NAME = "ZX-LAMP-09";
const ALL_OTHER_LIGHTS = ["ZXRGB-6E21", "ZXRGB-B90D", "ZXRGB-2C58", "ZXRGB-D014", "ZXMOD-7C3A"];
const GROUP_NAMES = [RGB_NAME, "ZXRGB-6E21", "ZXRGB-B90D"];

/** Once nothing moves any more but what turns for ever (the scanning ring), and the fonts are in. */
async function settled(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}

async function shoot(page, device, screen) {
  await settled(page);
  const file = join(outDir, `${device.name}-${screen}.png`);
  await page.screenshot({ path: file });
  quantizePng(file);
  console.log(`docs/images/${device.name}-${screen}.png: ${readFileSync(file).length} bytes`);
}

async function walk(browser, baseUrl, device) {
  const context = await newContext(browser, { viewport: device.viewport });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await openHome(page, baseUrl);
  await shoot(page, device, "home");

  // Every light the demo has: the picture shows the list a new user sees once the scan has heard them.
  await openDiscover(page, [RGB_NAME, MODULE_NAME, ILLEGAL_NAME, ...ALL_OTHER_LIGHTS]);
  await shoot(page, device, "devices");

  // A unit that is no controller of either kind: the screen says so in a tip at the top.
  await page.locator(".device-row", { hasText: ILLEGAL_NAME }).click();
  await page.locator(".tip-shown").waitFor();
  await shoot(page, device, "tip");
  await page.locator(".tip").waitFor({ state: "detached" });

  const rgbRoute = await openControl(page, RGB_NAME);
  await shoot(page, device, "tri-coloured");
  await goBack(page, rgbRoute);

  const moduleRoute = await openControl(page, MODULE_NAME);
  await shoot(page, device, "monochrome");

  await page.getByRole("button", { name: /demo/i }).click();
  await page.getByRole("dialog").waitFor();
  await shoot(page, device, "demo-panel");
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await goBack(page, moduleRoute);

  // Group mode with one row's rename open, then a group of three RGB lights on its control screen.
  const list = page.locator('section[data-route="/discover"]');
  for (const name of GROUP_NAMES) await list.getByText(name, { exact: true }).first().waitFor();
  await list.locator(".group-toggle").click();
  await shoot(page, device, "group-mode");
  await list
    .locator(".group-row", { hasText: GROUP_NAMES[1] })
    .getByRole("button", { name: "Rename" })
    .click();
  await page.locator(".rename-sheet-field").fill("Kitchen left");
  await shoot(page, device, "rename");
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  for (const name of GROUP_NAMES) await page.getByRole("checkbox", { name: `Choose ${name}` }).check();
  await list.locator(".group-control").click();
  const group = page.locator('section[data-route="/group"]');
  await group.locator(".tri-colored-screen").waitFor();
  await shoot(page, device, "group");
  await group.getByRole("button", { name: "Back" }).first().click();
  await group.waitFor({ state: "detached" });
  await context.close();
}

/**
 * A group remembered, a scene saved from the tri-coloured screen and a module added to it, and home
 * listing them all: the light still connected, the group and the scene.
 */
async function walkScenes(browser, baseUrl, device) {
  const context = await newContext(browser, { viewport: device.viewport });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await openHome(page, baseUrl);
  await openDiscover(page, [RGB_NAME, MODULE_NAME, ...GROUP_NAMES]);
  const list = page.locator('section[data-route="/discover"]');
  await list.locator(".group-toggle").click();
  for (const name of GROUP_NAMES) await page.getByRole("checkbox", { name: `Choose ${name}` }).check();
  await list.locator(".group-control").click();
  const group = page.locator('section[data-route="/group"]');
  await group.locator(".tri-colored-screen").waitFor();
  await group.getByRole("button", { name: "Back" }).first().click();
  await group.waitFor({ state: "detached" });
  const rgbRoute = await openControl(page, RGB_NAME);
  await page.getByRole("button", { name: "Save scene" }).click();
  const name = page.getByRole("textbox", { name: "Scene name" });
  await name.fill("Evening");
  await shoot(page, device, "scene-save");
  await name.press("Enter");
  await page.locator(".tip").waitFor({ state: "detached" });
  await goBack(page, rgbRoute);
  const moduleRoute = await openControl(page, MODULE_NAME);
  await page.getByRole("button", { name: "Add to scene" }).click();
  await page.getByRole("button", { name: "Add to Evening" }).click();
  await page.locator(".tip").waitFor({ state: "detached" });
  await goBack(page, moduleRoute);
  await page.locator('section[data-route="/discover"]').getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: /^Apply scene Evening/ }).waitFor();
  await shoot(page, device, "scenes");
  await context.close();
}

/** An effect of the user's own: the editor with three colours, the list of effects, the effect running. */
async function walkEffects(browser, baseUrl, device) {
  const context = await newContext(browser, { viewport: device.viewport });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await openHome(page, baseUrl);
  await openDiscover(page, [RGB_NAME]);
  const rgbRoute = await openControl(page, RGB_NAME);
  await page.getByRole("button", { name: "Effects", exact: true }).click();
  await page.getByRole("button", { name: "New effect" }).click();
  const editor = page.locator(".effects-editor");
  await editor.getByRole("textbox", { name: "Name" }).fill("Team colours");
  const slot = (n) => editor.locator(".effects-slot").nth(n);
  await slot(1).click();
  await editor.getByRole("button", { name: "Add colour" }).click();
  const regular = editor.locator(".effects-swatch-row").first();
  for (const [i, colour] of ["red", "yellow", "cyan"].entries()) {
    await slot(i).click();
    await regular.getByRole("button", { name: colour, exact: true }).click();
  }
  await slot(1).click();
  await shoot(page, device, "effects-editor");
  await editor.getByRole("button", { name: "Save", exact: true }).click();
  await page.locator(".effects-panel").waitFor();
  await shoot(page, device, "effects-running");
  await page.getByRole("button", { name: "Effects", exact: true }).click();
  await page.getByRole("dialog").waitFor();
  await shoot(page, device, "effects-list");
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Stop", exact: true }).click();
  await goBack(page, rgbRoute);
  await context.close();
}

async function main() {
  const workDir = makeWorkDir();
  let server;
  let browser;
  try {
    const app = await buildApp(join(workDir, "app"));
    server = await serve(app.outDir);
    browser = await launchChromium();
    mkdirSync(outDir, { recursive: true });
    for (const device of devices) {
      await walk(browser, server.url, device);
      await walkScenes(browser, server.url, device);
      await walkEffects(browser, server.url, device);
    }
  } finally {
    await browser?.close();
    await server?.close();
    removeWorkDir(workDir);
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
