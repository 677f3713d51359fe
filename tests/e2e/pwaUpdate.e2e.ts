import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeApp, openApp } from "./support/app";
import { axeViolations } from "./support/axe";
import { launchChromium } from "./support/chromium";
import { layoutFaults } from "./support/layoutProbe";

// Two builds of the app, served one after the other from the same address, as a host does when a
// new version is deployed. Each page carries its build's mark.
const CONFIG = "tests/e2e/support/markedBuild.config.mjs";
let workDir: string;
/**
 * Shared by both servers: workers and caches belong to an origin, and the port is part of it.
 * Another port would look like a different app, not a new version.
 */
let port: number;
/**
 * Undefined while nothing is served, so serve() and afterEach close only a server that is there.
 */
let server: PreviewServer | undefined;
let browser: Browser;

/**
 * Runs synchronously and throws if the build fails, which stops beforeAll. The mark serves both as
 * the directory name and as the variable handed to the build.
 */
function buildInto(mark: string): string {
  const outDir = join(workDir, mark);
  execFileSync(
    "npx",
    ["vite", "build", "--config", CONFIG, "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production", KORVA_BUILD_MARK: mark },
    },
  );
  return outDir;
}

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the probe still
 * listens, but handed out only after it has closed, so that the preview server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === "object" ? resolve(address.port) : reject()));
    });
  });
}

/**
 * The old server must be closed first: with strictPort, a port still in use is an error instead of
 * a move to the next one.
 */
async function serve(outDir: string): Promise<void> {
  await server?.close();
  server = await preview({
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
    logLevel: "warn",
  });
}

const base = () => `http://127.0.0.1:${port}`;
const markOf = (page: Page) => page.locator('meta[name="korva-build-mark"]').getAttribute("content");
const notice = (page: Page) => page.locator(".update-notice");

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), "korva-update-"));
  buildInto("first");
  buildInto("second");
  port = await freePort();
  browser = await launchChromium();
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

afterAll(async () => {
  await browser?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe("a new version of the installed app", () => {
  it("is announced while a control screen stays as it is, and comes with the notice's reload", async () => {
    await serve(join(workDir, "first"));
    const app = await openApp(browser, { baseUrl: base() });
    const { page } = app;
    page.setDefaultTimeout(15_000);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await markOf(page)).toBe("first");
    expect(await notice(page).count()).toBe(0);

    await serve(join(workDir, "second"));
    // A reload is served by the installed worker, which meanwhile finds the new build on the host.
    await page.reload();
    expect(await markOf(page)).toBe("first");
    await page.getByRole("button", { name: "Add Device" }).click();
    await page.locator("button.device-row", { hasText: "ZXRGB-3A7F" }).click();
    await page.locator(".tri-colored-screen").waitFor({ state: "visible" });
    await page.evaluate(() => Object.assign(window, { korvaSamePage: true }));

    await notice(page).getByText("New version available").waitFor({ state: "visible" });
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state)),
    ).toBe("installed");
    // Nothing reloaded by itself: the same page, the control screen still open, the old build.
    expect(await page.evaluate(() => (window as { korvaSamePage?: boolean }).korvaSamePage)).toBe(true);
    expect(await page.locator(".tri-colored-screen").isVisible()).toBe(true);
    expect(await markOf(page)).toBe("first");
    // The bar covers nothing of the screen (its title, logo and controls stand under it), every
    // control stays in reach, and the accessibility checker finds nothing serious in it.
    expect(await layoutFaults(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);

    await Promise.all([
      page.waitForEvent("load"),
      notice(page).getByRole("button", { name: "Reload" }).click(),
    ]);
    await page.locator('meta[name="korva-build-mark"][content="second"]').waitFor({ state: "attached" });
    await page.locator(".home-screen, .tri-colored-screen").first().waitFor({ state: "visible" });
    expect(await notice(page).count()).toBe(0);
    await closeApp(app);
  });
});
