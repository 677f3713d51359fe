/*
 * Loads the built app once in a Chromium with a profile on disk and checks what installing and
 * offline use depend on: the manifest, its icons, the browser's own verdict, the worker's cache
 * and a start without network. One context and one page, opened in beforeAll, serve nearly all
 * tests, so they look at the worker and cache which that first load left behind. A test that
 * changes the context or page has to put it back. Page errors gather over the whole run and are
 * judged in afterAll.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeApp, collectErrors, openApp } from "./support/app";
import { chromiumPath, launchChromium, QUIET_FLAGS } from "./support/chromium";

// Chromium never offers to install from an incognito profile, and every context of a launched browser
// is one: installability needs a profile of its own on disk.
let profileDir: string;
let context: BrowserContext;
let page: Page;
let errors: string[] = [];
let base: string;

// The entry calls registerServiceWorker() once the shell wires it; until then the tests register the
// built worker themselves, so the worker, the manifest and the offline start are still checked.
const APP_REGISTERS_WORKER = readFileSync("src/main.tsx", "utf8").includes("registerServiceWorker(");

/** Resolves with the active worker's script URL, or fails after a bounded wait. */
function activeWorker(p: Page, register: boolean): Promise<string> {
  // This function runs inside the page and sees nothing of the test's scope, which is why
  // `register` is handed over as an argument.
  return p.evaluate(async (register) => {
    if (register) await navigator.serviceWorker.register("/sw.js");
    // `ready` never rejects: with no active worker it stays pending, so the race against this
    // timer is what turns a missing worker into a clear error.
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error("no active service worker within 15 s")), 15_000),
    );
    const registration = await Promise.race([navigator.serviceWorker.ready, timeout]);
    return registration.active?.scriptURL ?? "";
  }, register);
}

beforeAll(async () => {
  base = inject("baseUrl");
  profileDir = mkdtempSync(join(tmpdir(), "korva-pwa-"));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 375, height: 667 },
    args: [...QUIET_FLAGS],
  });
  page = await context.newPage();
  // The collector is attached before the first goto, so errors during the initial load count too.
  errors = await collectErrors(context, page);
  await page.goto(`${base}/?ble=demo`);
  // Waiting here lets each later test start with an active worker, whichever side registered it.
  await activeWorker(page, !APP_REGISTERS_WORKER);
});

afterAll(async () => {
  // The context may be unset if beforeAll failed early. It closes before the directory goes,
  // because the running browser keeps its profile files in there.
  await context?.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  // Checked last, so a failure here cannot leave the browser open or the profile on disk.
  expect(errors, "page errors, unhandled rejections and dialogs").toEqual([]);
});

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of the PNG signature are its readable part. The signature takes 8 bytes and the
  // header chunk's length and type 8 more, so the width is at 16 and the height at 20, both
  // big-endian. The result has the form of a `sizes` value, such as "192x192".
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

function filesOf(dir: string): string[] {
  // In a recursive listing `name` is only the last path part, so the parent is joined back on.
  // Separators become "/" to make the paths comparable with URL paths on any system.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"));
}

describe("the installable app", () => {
  it("links a manifest whose every icon is a PNG of the size it declares", async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href ?? "", page.url());
    const response = await page.request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: "KORVA-T Remote",
      short_name: "星漂移",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#000000",
      background_color: "#000000",
    });
    // Both are resolved against the manifest's own address, as a browser does, so relative and
    // absolute spellings pass alike.
    expect(new URL(manifest.scope, manifestUrl).href).toBe(`${base}/`);
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${base}/?source=pwa`);

    const icons: Array<{ src: string; sizes: string; type: string; purpose: string }> = manifest.icons;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    // The `href` property is already absolute, unlike the attribute; `sizes` is read as text to be
    // compared with pngSize().
    const pageIcons = await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((links) =>
        links.map((l) => ({ href: (l as HTMLLinkElement).href, sizes: l.getAttribute("sizes") })),
      );
    expect(pageIcons.map((i) => i.sizes).sort()).toEqual(["180x180", "32x32"]);
    const all = [
      ...icons.map((i) => ({ href: new URL(i.src, manifestUrl).href, sizes: i.sizes })),
      ...pageIcons,
    ];
    for (const { href, sizes } of all) {
      const image = await page.request.get(href);
      expect(image.status(), href).toBe(200);
      expect(image.headers()["content-type"]).toBe("image/png");
      expect(pngSize(await image.body()), href).toBe(sizes);
    }
  });

  it("is installable by Chromium's own checks", async () => {
    // An empty list from this protocol call means Chromium found no obstacle to installing. It
    // covers conditions that the manifest test does not spell out.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    await cdp.detach();
    expect(installabilityErrors).toEqual([]);
  });

  it("has an active worker after the first load that holds every file of the build", async () => {
    expect(await activeWorker(page, false)).toBe(`${base}/sw.js`);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const entries = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
      );
      return { names, urls: entries.flat() };
    });
    // Exactly one cache may exist, so a second one left beside it would fail here as well.
    expect(cached.names).toEqual([expect.stringMatching(/^korva-t-app-[0-9a-f]{16}$/)]);
    // The worker's own script is left out because the cache is not expected to hold it.
    const built = filesOf("dist").filter((f) => f !== "sw.js");
    // Cutting the base and its slash turns `${base}/index.html` into `index.html`. With both lists
    // sorted, equality rules out missing, surplus and doubled files.
    expect(cached.urls.map((u) => u.slice(base.length + 1)).sort()).toEqual(built.sort());
  });

  it("starts with no network after a first visit, every file served by the worker", async () => {
    const notFromWorker: string[] = [];
    const onResponse = (r: import("playwright-core").Response) => {
      if (!r.fromServiceWorker()) notFromWorker.push(r.url());
    };
    await context.setOffline(true);
    page.on("response", onResponse);
    try {
      // The two addresses differ only in their query, and the second carries the `source=pwa` of
      // the manifest's start address. The worker must answer both navigations.
      for (const address of [`${base}/?ble=demo`, `${base}/?source=pwa&ble=demo`]) {
        await page.goto(address);
        await expect.poll(() => page.title()).toBe("星漂移");
        await expect.poll(() => page.locator("#root > *").count()).toBeGreaterThan(0);
      }
      expect(notFromWorker).toEqual([]);
    } finally {
      // Later users of the shared page need the listener gone and the network back, even when an
      // expectation above failed.
      page.off("response", onResponse);
      await context.setOffline(false);
    }
  });

  it.skipIf(!APP_REGISTERS_WORKER)("registers its worker by itself in a fresh browser", async () => {
    // The shared profile already has a worker, so only a separate browser can show that the app
    // registers one unaided.
    const browser = await launchChromium();
    try {
      const fresh = await openApp(browser);
      expect(await activeWorker(fresh.page, false)).toBe(`${base}/sw.js`);
      await closeApp(fresh);
    } finally {
      await browser.close();
    }
  });
});
