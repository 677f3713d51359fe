import type { Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { APP_HOME, type AppPage, appUrl, closeApp, collectErrors, openApp } from "./support/app";
import { launchChromium, newContext } from "./support/chromium";
import {
  CODE_KEY,
  connectingLine,
  connectRgb,
  discover,
  NAME_KEY,
  RGB,
  rowState,
} from "./support/connectJourney";

let browser: Awaited<ReturnType<typeof launchChromium>>;
let app: AppPage | undefined;
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  const closing = app;
  app = undefined;
  await closeApp(closing);
});
afterAll(async () => browser?.close());

/** The page's entry script, held back until `release` is called: the app's code "still on its way". */
async function holdEntry(page: Page): Promise<{ release(): void; held: Promise<void> }> {
  const html = await (await fetch(`${inject("baseUrl")}/`)).text();
  const entry = html.match(/<script type="module"[^>]* src="([^"]+)"/)?.[1];
  if (!entry) throw new Error("the built page names no entry script");
  return holdScript(page, `**${entry}`);
}

/** Every request for a script matching `pattern` waits until `release` is called. */
async function holdScript(
  page: Page,
  pattern: string | RegExp,
): Promise<{ release(): void; held: Promise<void> }> {
  let release = () => {};
  let seen = () => {};
  const held = new Promise<void>((resolve) => {
    seen = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route: Route) => {
    seen();
    await gate;
    await route.continue();
  });
  return { release, held };
}

/** Writes down, every frame from the page's start, what home's welcome line says (null: none shown). */
const recordFrames = () => {
  const frames: (string | null)[] = [];
  (window as unknown as { welcomeFrames: (string | null)[] }).welcomeFrames = frames;
  const look = () => {
    const line = document.querySelector<HTMLElement>(".home-welcome-text");
    frames.push(line && line.getClientRects().length > 0 ? (line.textContent ?? "") : null);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

interface Geometry {
  window: DOMRect;
  logo: DOMRect;
  welcome: DOMRect;
}

const geometry = (page: Page, scope: string): Promise<Geometry> =>
  page.evaluate((s) => {
    const rect = (selector: string) => {
      const element = document.querySelector(`${s} ${selector}`);
      if (!element) throw new Error(`no ${selector} in ${s}`);
      return element.getBoundingClientRect().toJSON() as DOMRect;
    };
    return { window: rect(".app-window"), logo: rect(".home-logo img"), welcome: rect(".home-welcome-text") };
  }, scope);

describe("home's first frame in the built page", () => {
  it.each([
    [["en-US"], 375, 667, "en", "Welcome to KORVA-T"],
    [["zh-CN"], 320, 568, "zh-CN", "欢迎进入 KORVA-T 控制系统"],
    [["fr-FR", "zh-TW"], 800, 1280, "zh-CN", "欢迎进入 KORVA-T 控制系统"],
    [["fr-FR"], 1280, 800, "en", "Welcome to KORVA-T"],
  ])(
    "%j at %i × %i: shown before the app's code arrives, in the device's language, and taken over in place",
    async (languages, width, height, lang, welcome) => {
      // By hand rather than through openApp: the page's load waits for the script held back.
      const context = await newContext(browser, { languages, width, height });
      await context.addInitScript(recordFrames);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      app = { context, page, errors: await collectErrors(context, page, { consoleErrors: true }) };
      const entry = await holdEntry(page);
      await page.goto(appUrl(), { waitUntil: "commit" });
      await entry.held;
      const first = ".app-root[data-first-frame]";
      await page.locator(`${first} .home-welcome-text`).waitFor();
      expect(await page.locator(`${first} .home-welcome-text`).textContent()).toBe(welcome);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // The app's code has not run: no button yet, nothing the app draws on its own.
      expect(await page.locator("button").count()).toBe(0);
      const before = await geometry(page, first);

      entry.release();
      await page.locator(`${APP_HOME} .home-bottom button`).first().waitFor();
      expect(await page.locator(".app-root").count()).toBe(1);
      const after = await geometry(page, ".app-root:not([data-first-frame])");
      expect(after).toEqual(before);

      // Every frame from the first that showed the welcome line showed it, and in one language.
      const frames = await page.evaluate(
        () => (window as unknown as { welcomeFrames: (string | null)[] }).welcomeFrames,
      );
      const shown = frames.slice(frames.findIndex((f) => f !== null));
      expect(shown.length).toBeGreaterThan(1);
      expect(new Set(shown)).toEqual(new Set([welcome]));
    },
  );
});

/** The code of the pages past home (Devices and the control screens). */
const LATER_PAGES = /\/assets\/laterPages-[\w-]+\.js$/;

type Held = Awaited<ReturnType<typeof holdScript>>;

/** The app opened with the code of the pages past home held back. */
async function openWithLaterPagesHeld(options: Parameters<typeof openApp>[1] = {}): Promise<Held> {
  let later: Held | undefined;
  app = await openApp(browser, {
    ...options,
    beforeLoad: async (page) => {
      later = await holdScript(page, LATER_PAGES);
    },
  });
  if (!later) throw new Error("the page opened without its hold");
  return later;
}

describe("the pages past home, whose code loads after the first paint", () => {
  it("a tap on Add Device before their code has arrived opens Devices once it has", async () => {
    const later = await openWithLaterPagesHeld();
    const page = app?.page as Page;
    const add = page.locator(APP_HOME).getByRole("button", { name: "Add Device" });
    await add.waitFor();
    await later.held;
    await add.click();
    await add.click();
    expect(await discover(page).count()).toBe(0);
    later.release();
    await discover(page).getByText(RGB, { exact: true }).waitFor();
    expect(await page.locator("section[data-route='/discover']").count()).toBe(1);
  });

  it("the reconnect at start lands on Devices while their code is still on its way", async () => {
    // A first visit leaves the RGB controller remembered.
    const first = await openApp(browser);
    await connectRgb(first.page);
    const storage = await first.page.evaluate(
      ([n, c]) => ({ [n]: localStorage.getItem(n) ?? "", [c]: localStorage.getItem(c) ?? "" }),
      [NAME_KEY, CODE_KEY] as const,
    );
    await closeApp(first);

    const later = await openWithLaterPagesHeld({ storage, noWait: true });
    const page = app?.page as Page;
    expect(await connectingLine(page)).toBe(`Connecting [${RGB}]`);
    await later.held;
    // Connected while the code of Devices is held: home goes on saying so until Devices can open.
    await expect
      .poll(() => page.evaluate((n) => window.korvaDemo?.find(n)?.lightState().connected, RGB))
      .toBe(true);
    expect(await connectingLine(page)).toBe(`Connecting [${RGB}]`);
    expect(await discover(page).count()).toBe(0);
    later.release();
    await expect.poll(() => rowState(page, RGB)).toBe("connected");
  });
});
