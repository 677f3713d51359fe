/*
 * Walks through the life of a connection in the demo app: home, the discover list, a control
 * screen, disconnecting, and the reconnect after a reload. Tests act on the page as a user would,
 * and reach into window.korvaDemo to slow links, inject faults or read the service's state.
 * Recorders for row states, link states and frames must be started before the tap or reload they
 * observe, because they catch states too brief for polling. Results that arrive later are polled;
 * what is then already settled is read once.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { animationsOver, appPerTest, appUrl, startReconnectOver } from "./support/app";
import {
  BEACON,
  connectingLine,
  connectRgb,
  discover,
  faultsOnNextLoads,
  home,
  LAMP,
  lightState,
  MODULE,
  openDiscover,
  RGB,
  recordedRowStates,
  recordLinkStates,
  recordRowStates,
  ringIsTurning,
  ringTransform,
  rowNames,
  rowState,
  sampledFrames,
  sampleFrames,
  screenshot,
  setFaults,
  stored,
  tapRow,
  tipTexts,
  visibleText,
} from "./support/connectJourney";

const { open } = appPerTest();

describe("home on a fresh installation", () => {
  it("offers Add Device with an empty last-name line, and neither reconnects nor tips", async () => {
    const { page } = await open();
    await page.getByRole("button", { name: "Add Device" }).waitFor();
    expect(await page.locator(".home-last-name").textContent()).toBe("");
    // Past the moment after the first frame where a stored controller would have started the search.
    await startReconnectOver(page);
    // These absences prove something only after the wait above; read earlier, they would also hold
    // for a reconnect that had not begun yet.
    expect(await home(page).locator(".home-connecting").count()).toBe(0);
    expect(await tipTexts(page)).toEqual([]);
    expect(await page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(false);
  });
});

// The demo's ZX controllers: the three of the single-controller journeys and the group lights.
const ALL_ZX = [LAMP, MODULE, RGB, "ZXRGB-6E21", "ZXRGB-B90D", "ZXRGB-2C58", "ZXRGB-D014", "ZXMOD-7C3A"];

describe("discover", () => {
  it("lists the ZX controllers while scanning, with the ring turning", async () => {
    const { page } = await open();
    await openDiscover(page);
    // Rows come in the order the scan finds them, so both sides are sorted, as copies, which
    // leaves ALL_ZX itself in its written order.
    await expect
      .poll(() => rowNames(page).then((n) => [...n].sort()), { timeout: 10_000 })
      .toEqual([...ALL_ZX].sort());
    expect(await rowNames(page)).not.toContain(BEACON);
    expect(await discover(page).locator(".discover-count").textContent()).toBe("Devices(8)");
    expect(await discover(page).locator(".discover-status").textContent()).toBe("Scanning...");
    expect(await discover(page).locator(".discover-headline").textContent()).toBe("");
    expect(await ringIsTurning(page)).toBe(true);
    expect(await page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(true);
  });

  it("connects a tapped RGB controller, remembers it and opens the tri-coloured screen", async () => {
    const { page } = await open();
    await openDiscover(page);
    // All eight rows must be there first: the test goes on to tap two of them, RGB and MODULE.
    await expect.poll(() => rowNames(page), { timeout: 10_000 }).toHaveLength(8);
    await recordRowStates(page, RGB);
    // Returns a function that is called after the journey; an empty list then means the module's
    // link never changed state.
    const moduleLinks = await recordLinkStates(page, MODULE);
    // A slow link leaves time for a second tap while the first controller connects: it is ignored.
    await page.evaluate((n) => {
      const rgb = window.korvaDemo?.find(n);
      if (rgb) rgb.latencies.connectMs = 1200;
    }, RGB);
    await tapRow(page, RGB);
    // The spinner shows that the first connect is under way. Tapping MODULE before it appears
    // would not test a tap during a connect.
    await discover(page).locator(".device-row .spinner").waitFor();
    await tapRow(page, MODULE);
    await page.locator('section[data-route="/tri_colored"] .effect-area').waitFor();
    // The exact list also rules out a repeated connect: a second attempt would add another
    // "connecting".
    expect(await recordedRowStates(page)).toEqual(["unconnected", "connecting", "connected"]);
    expect(await moduleLinks()).toEqual([]);
    // The discover screen below keeps its state: connected, scan stopped, status line empty.
    expect(visibleText((await discover(page).locator(".discover-headline").textContent()) ?? "")).toBe(RGB);
    expect((await discover(page).locator(".discover-status").textContent())?.trim()).toBe("");
    expect(await lightState(page, RGB)).toMatchObject({ connected: true, kind: "rgb" });
    expect(await page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(false);
    const prefs = await stored(page);
    expect(prefs.name).toBe(RGB);
    // Anchored at both ends: exactly 32 lower-case hex digits, the length of 16 bytes. 31 digits
    // or a capital letter would fail.
    expect(prefs.code).toMatch(/^[0-9a-f]{32}$/);
  });

  it("switches from a connected controller to another: one control screen, and one back to the list", async () => {
    const { page } = await open();
    await openDiscover(page, MODULE);
    await discover(page).getByText(RGB, { exact: true }).waitFor();
    await tapRow(page, RGB);
    await page.locator('section[data-route="/tri_colored"] .effect-area').waitFor();
    // Leaves the control screen without disconnecting, so the next tap starts from a list where
    // RGB still holds its connection.
    await page.goBack();
    // A slow link to the module leaves time for the first controller's disconnection and a second tap.
    await page.evaluate((n) => {
      const module = window.korvaDemo?.find(n);
      if (module) module.latencies.connectMs = 1000;
    }, MODULE);
    await recordRowStates(page, MODULE);
    await tapRow(page, MODULE);
    // Places the second tap after RGB has been let go but, with the 1000 ms link, normally while
    // the module is still connecting.
    await expect.poll(() => lightState(page, RGB)).toMatchObject({ connected: false });
    await tapRow(page, MODULE);
    await page.locator('section[data-route="/monochrome"] .monochrome-screen').waitFor();
    // Two taps, yet one pass through the states: the second tap did not start the connect over.
    expect(await recordedRowStates(page)).toEqual(["unconnected", "connecting", "connected"]);
    expect(await page.locator('section[data-route="/monochrome"]').count()).toBe(1);
    await page.goBack();
    // One step back has to remove the control screen completely. Had the two taps pushed it twice,
    // one copy would remain and the poll would time out.
    await expect.poll(() => page.locator('section[data-route="/monochrome"]').count()).toBe(0);
    expect(await discover(page).isVisible()).toBe(true);
    // Back on top, the list listens again for lights that began advertising meanwhile.
    await expect.poll(() => page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(true);
  });

  it("refuses a ZX controller of neither kind: Illegal device! once the scan runs again", async () => {
    const { page } = await open();
    await openDiscover(page, LAMP);
    await recordRowStates(page, LAMP);
    await tapRow(page, LAMP);
    await expect.poll(() => tipTexts(page), { timeout: 5000 }).toEqual(["Illegal device!"]);
    // The row does reach "connected" before it falls back: the kind is refused after the
    // connection is made, unlike the failures in the table below, which never get that far.
    expect(await recordedRowStates(page)).toEqual(["unconnected", "connecting", "connected", "unconnected"]);
    expect(await lightState(page, LAMP)).toMatchObject({ connected: false });
    // Not remembered: the next start would otherwise reconnect it and list it as connected.
    expect(await stored(page)).toEqual({ name: null, code: null });
    await expect.poll(() => page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(true);
    expect(await discover(page).locator(".discover-status").textContent()).toBe("Scanning...");
    // The joined selector counts both control screens at once, so zero means that neither was
    // opened.
    expect(
      await page.locator('section[data-route="/tri_colored"], section[data-route="/monochrome"]').count(),
    ).toBe(0);
  });

  // Both faults must look the same to the user: one tip, a free row, nothing stored and a running
  // scan. The first element of a row serves just the test title, hence the unused parameter.
  it.each([
    ["refuses the connection", { refuseConnection: true }],
    ["proves itself wrongly in the handshake", { wrongHandshakeProof: true }],
  ] as const)("says Failed to connect the devices ! when the controller %s", async (_, fault) => {
    const { page } = await open();
    await openDiscover(page);
    // Set before the tap, so the connect that the tap starts already meets the fault.
    await setFaults(page, RGB, fault);
    await recordRowStates(page, RGB);
    await tapRow(page, RGB);
    await expect.poll(() => tipTexts(page), { timeout: 10_000 }).toEqual(["Failed to connect the devices !"]);
    // No "connected" in between, even for the wrong proof: the row must not claim a connection
    // before the handshake has succeeded.
    expect(await recordedRowStates(page)).toEqual(["unconnected", "connecting", "unconnected"]);
    expect(await lightState(page, RGB)).toMatchObject({ connected: false });
    expect(await stored(page)).toEqual({ name: null, code: null });
    await expect.poll(() => page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(true);
    expect(await page.locator('section[data-route="/tri_colored"]').count()).toBe(0);
  });

  it("returns home by the browser's back and by the app bar's back button", async () => {
    const { page } = await open();
    await openDiscover(page);
    await page.goBack();
    await expect.poll(() => discover(page).count()).toBe(0);
    // Closing the list must also end the scan; otherwise it would go on behind home with no list
    // to fill.
    await expect.poll(() => page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(false);
    await openDiscover(page);
    await discover(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => discover(page).count()).toBe(0);
    expect(await home(page).getByRole("button", { name: "Add Device" }).isVisible()).toBe(true);
  });
});

describe("a reload that a route push raced", () => {
  // A push landing while a reload commits may end up on the reloaded entry itself (Chromium keeps the
  // pushed state there and adds no entry): the entry's depth then claims one route more than is below.
  it.each([
    ["over discover's entry", true, 2],
    ["over home's own entry", false, 1],
  ])("stays in the app, on home, when it left a depth %s", async (_case, onDiscover, depth) => {
    const { page } = await open();
    if (onDiscover) await openDiscover(page);
    // Spreading the old state changes the depth alone and keeps whatever else the entry holds. The
    // browser hands the same state back after the reload.
    await page.evaluate((d) => history.replaceState({ ...history.state, korvaRouteDepth: d }, ""), depth);
    await page.reload();
    // Home's entry is reached by stepping back, or this one is tagged home when none of the app's is below.
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { korvaRouteDepth?: number } | null)?.korvaRouteDepth),
      )
      .toBe(0);
    expect(page.url()).toBe(appUrl());
    expect(await home(page).getByRole("button", { name: "Add Device" }).isVisible()).toBe(true);
  });

  it("stays in the app, on home, when a tap on Add Device pushed the list as the reload began", async () => {
    const { page } = await open();
    await home(page).getByRole("button", { name: "Add Device" }).waitFor();
    // The push adds its entry, but the reloaded page stands on home's, tagged as the pushed one,
    // while the browser still tells it there is an entry of the app below.
    await page.evaluate(() =>
      addEventListener("beforeunload", () =>
        document.querySelector<HTMLButtonElement>(".home-add button")?.click(),
      ),
    );
    await page.reload();
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { korvaRouteDepth?: number } | null)?.korvaRouteDepth),
      )
      .toBe(0);
    expect(page.url()).toBe(appUrl());
    // And the history still works: the browser's back closes the list again.
    await openDiscover(page);
    await page.goBack();
    await expect.poll(() => discover(page).count()).toBe(0);
    expect(page.url()).toBe(appUrl());
    expect(await home(page).getByRole("button", { name: "Add Device" }).isVisible()).toBe(true);
  });
});

describe("reconnect at start", () => {
  it("reconnects the last controller and lists it as connected on the discover screen", async () => {
    const { page } = await open();
    await connectRgb(page);
    await page.reload();
    expect(await connectingLine(page)).toBe(`Connecting [${RGB}]`);
    await screenshot(page, "home-reconnecting-375x667");
    await discover(page).locator(".device-row").first().waitFor();
    // The reconnected controller has to head the list, not merely be somewhere in it.
    expect(await rowNames(page).then((n) => n[0])).toBe(RGB);
    await expect.poll(() => rowState(page, RGB)).toBe("connected");
    expect(await lightState(page, RGB)).toMatchObject({ connected: true });
    // Nothing is busy once the controller is connected: the ring stands still.
    await expect.poll(() => ringTransform(page)).toBe("none");
    expect(visibleText((await discover(page).locator(".discover-headline").textContent()) ?? "")).toBe(RGB);
    expect(await tipTexts(page)).toEqual([]);

    // Already connected: a tap goes straight to its control screen, without a new connect.
    const framesBefore = await page.evaluate((n) => window.korvaDemo?.find(n)?.framesReceived, RGB);
    const links = await recordLinkStates(page, RGB);
    // Emptied on purpose: connecting stores the name and code, so a second connect would fill them
    // in again and the null check at the end would notice.
    await page.evaluate(() => localStorage.clear());
    await tapRow(page, RGB);
    await page.locator('section[data-route="/tri_colored"] .effect-area').waitFor();
    expect(await links()).toEqual([]);
    expect(await lightState(page, RGB)).toMatchObject({ connected: true });
    expect(await page.evaluate((n) => window.korvaDemo?.find(n)?.framesReceived, RGB)).toBe(framesBefore);
    expect(await stored(page)).toEqual({ name: null, code: null });
  });

  it("gives up after about 5 s when the last controller no longer advertises", async () => {
    const { page } = await open();
    await connectRgb(page);
    // The fault has to wait for the next load, because the reload builds the page anew and a fault
    // set on the present demo would be lost with it.
    await faultsOnNextLoads(page, { [RGB]: { stopAdvertising: true } });
    await page.reload();
    expect(await connectingLine(page)).toBe(`Connecting [${RGB}]`);
    // The clock starts when the connecting line has already been seen, so the measured time falls
    // short of the full 5 s. The limits of 4000 and 8000 ms leave room for that and for a slow
    // machine.
    const started = Date.now();
    await home(page).getByRole("button", { name: "Add Device" }).waitFor({ timeout: 8000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(4000);
    await expect.poll(() => tipTexts(page)).toEqual([`Failed to connect ${RGB}`]);
    await screenshot(page, "home-reconnect-failed-375x667");
    // A failed reconnect does not forget the controller: home still shows its name as the last
    // one.
    expect(visibleText((await home(page).locator(".home-last-name").textContent()) ?? "")).toBe(RGB);
    expect(await discover(page).count()).toBe(0);
    expect(await lightState(page, RGB)).toMatchObject({ connected: false });
    expect(await page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(false);
  });
});

describe("lists without flashes", () => {
  it("keeps every row on screen through a rescan", async () => {
    const { page } = await open();
    await openDiscover(page);
    await expect.poll(() => rowNames(page), { timeout: 10_000 }).toHaveLength(ALL_ZX.length);
    // A refused connection is used here as a simple way to make the app scan again with a full
    // list on screen.
    await setFaults(page, RGB, { refuseConnection: true });
    await sampleFrames(page, "now");
    await tapRow(page, RGB);
    await expect.poll(() => tipTexts(page), { timeout: 10_000 }).toEqual(["Failed to connect the devices !"]);
    // Long enough for the new scan to find the controllers one by one again.
    await page.waitForTimeout(2500);
    const frames = await sampledFrames(page);
    // Makes sure that sampling really ran. A handful of frames could miss a short flash and still
    // give the right minimum.
    expect(frames.length).toBeGreaterThan(30);
    // The minimum over all samples: a single frame with 7 of the 8 rows is enough to fail.
    expect(Math.min(...frames.map((f) => f.rows))).toBe(ALL_ZX.length);
    expect(await rowNames(page).then((n) => [...n].sort())).toEqual([...ALL_ZX].sort());
  });

  it("shows no Add Device between the start and the reconnect's push to Devices", async () => {
    const { page } = await open();
    await connectRgb(page);
    // Sampling starts with the reloaded page, since the moment of interest is its very first
    // frames and a call after the reload would come too late.
    await sampleFrames(page, "nextLoad");
    await page.reload();
    await expect.poll(() => rowState(page, RGB), { timeout: 10_000 }).toBe("connected");
    const frames = await sampledFrames(page);
    // Proves that the samples include home while it was reconnecting. Without such a frame,
    // finding no Add Device below would say nothing about that phase.
    expect(frames.some((f) => f.top === "/" && f.reconnecting)).toBe(true);
    expect(frames.at(-1)?.top).toBe("/discover");
    expect(frames.filter((f) => f.addDevice)).toEqual([]);
    // Back on home, the button is offered again.
    await page.goBack();
    await home(page).getByRole("button", { name: "Add Device" }).waitFor();
  });
});

describe("a light still connected after Back", () => {
  it("is listed on home with a way back to its screen, and leaves the list when it is let go", async () => {
    const { page } = await open();
    await openDiscover(page);
    await tapRow(page, RGB);
    // A locator is looked up afresh at each use, so this one serves for the first opening, the
    // return from home and the check that the screen is gone.
    const screen = page.locator('section[data-route="/tri_colored"]');
    await screen.locator(".tri-colored-screen").waitFor();
    // Two steps back, control screen to list and list to home, and neither lets the light go; the
    // Disconnect button does that later.
    await screen.getByRole("button", { name: "Back" }).click();
    await discover(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => discover(page).count()).toBe(0);
    const backTo = home(page).getByRole("button", { name: `Back to ${RGB}` });
    await backTo.click();
    await screen.locator(".tri-colored-screen").waitFor();
    expect(await lightState(page, RGB)).toMatchObject({ connected: true });
    await screen.getByRole("button", { name: "Disconnect" }).click();
    await expect.poll(() => screen.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => discover(page).count()).toBe(0);
    // Checked with the list closed and home on top, where the button was offered before; now that
    // the light is let go it must be missing.
    await expect.poll(() => backTo.count()).toBe(0);
  });
});

describe("letting a controller go", () => {
  // The two rows cover both kinds of controller and both languages, so each control screen's own
  // Disconnect button and both wordings of the tip are tried.
  it.each([
    [RGB, "/tri_colored", ["en-US"], "Add Device", "Disconnect", `Disconnected from ${RGB}`],
    [MODULE, "/monochrome", ["zh-CN"], "添加设备", "解除连接", `已与 ${MODULE} 解除连接`],
  ])(
    "%s: Disconnect on %s returns to the list with the row free and a tip naming the light",
    async (name, route, languages, add, label, tip) => {
      const { page } = await open({ languages });
      await page.getByRole("button", { name: add }).click();
      await discover(page).getByText(name, { exact: true }).waitFor();
      await tapRow(page, name);
      const screen = page.locator(`section[data-route="${route}"]`);
      await screen.getByRole("button", { name: label }).click();
      await expect.poll(() => screen.count()).toBe(0);
      // The row is polled first; the link and the tip are then read once, as they belong to the
      // same disconnect.
      await expect.poll(() => rowState(page, name)).toBe("unconnected");
      expect(await lightState(page, name)).toMatchObject({ connected: false });
      expect(await tipTexts(page)).toEqual([tip]);
      // Free again, and found by the scan that runs again: a tap connects it anew.
      await expect.poll(() => page.evaluate(() => window.korvaDemo?.service.discovering)).toBe(true);
      await tapRow(page, name);
      await screen.waitFor();
      expect(await lightState(page, name)).toMatchObject({ connected: true });
    },
  );
});

describe("languages", () => {
  // The first supported language in the browser's order wins: French is passed over for the
  // Chinese after it, and French alone falls back to English.
  it.each([
    [["zh-CN"], "添加设备", "欢迎进入 KORVA-T 控制系统"],
    [["fr-FR", "zh-CN"], "添加设备", "欢迎进入 KORVA-T 控制系统"],
    [["fr-FR"], "Add Device", "Welcome to KORVA-T"],
  ])("browser languages %j show %s", async (languages, add, welcome) => {
    const { page } = await open({ languages });
    await page.getByRole("button", { name: add }).waitFor();
    expect(await page.getByText(welcome, { exact: true }).isVisible()).toBe(true);
    // The same title is expected in all three rows: unlike the texts on the page, it does not
    // follow the language.
    expect(await page.title()).toBe("星漂移");
  });

  it("shows the discover screen in Chinese", async () => {
    const { page } = await open({ languages: ["zh-CN"] });
    await page.getByRole("button", { name: "添加设备" }).click();
    await discover(page).getByText(RGB, { exact: true }).waitFor();
    await expect.poll(() => discover(page).locator(".discover-count").textContent()).toBe("附近设备（3）");
    expect(await discover(page).locator("h1").textContent()).toBe("设备列表");
    expect(await discover(page).locator(".discover-status").textContent()).toBe("正在扫描附近的蓝牙设备...");
    await screenshot(page, "discover-zh-375x667");
  });
});

describe("looks", () => {
  it.each([
    [320, 568],
    [375, 667],
    [800, 1280],
  ])("home, discover and the tri-coloured screen at %i × %i", async (width, height) => {
    const { page } = await open({ width, height });
    const size = `${width}x${height}`;
    await page.getByRole("button", { name: "Add Device" }).waitFor();
    // The logo stays clear of the welcome row, the welcome row of the button.
    const logo = await box(home(page).locator(".home-logo img"));
    const welcome = await box(home(page).locator(".home-welcome"));
    const add = await box(home(page).getByRole("button", { name: "Add Device" }));
    // Touching is allowed here, as an equal edge passes, while the next check is strict and wants
    // at least some space above the button.
    expect(logo.y + logo.height).toBeLessThanOrEqual(welcome.y);
    expect(welcome.y + welcome.height).toBeLessThan(add.y);
    // Positions and pictures would differ from run to run with a transition half done, so the
    // animations are waited for before each screenshot.
    await animationsOver(page);
    await screenshot(page, `home-${size}`);

    await openDiscover(page, LAMP);
    // The busy ring keeps inside its own area, under the app bar and above the headline.
    const bar = await box(discover(page).locator(".app-bar"));
    const ring = await box(discover(page).locator(".busy-ring"));
    const headline = await box(discover(page).locator(".discover-headline"));
    expect(ring.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(ring.y + ring.height).toBeLessThanOrEqual(headline.y);
    // A lower bound that holds at all three sizes, so on the 320-wide screen the ring must not
    // shrink away to make the other checks pass.
    expect(ring.width).toBeGreaterThan(140);
    await animationsOver(page);
    await screenshot(page, `discover-${size}`);

    await tapRow(page, RGB);
    await page.locator('section[data-route="/tri_colored"] .effect-area').waitFor();
    await animationsOver(page);
    await screenshot(page, `tri-colored-${size}`);
    // Measured on the tri-coloured screen, in both directions. At 320 × 568, a document 321 wide
    // or 569 high already counts as overflowing.
    const overflow = await page.evaluate(
      () =>
        document.documentElement.scrollWidth > innerWidth ||
        document.documentElement.scrollHeight > innerHeight,
    );
    expect(overflow).toBe(false);
  });
});

/**
 * Gives the position and size in pixels relative to the viewport. Playwright answers null for an
 * element that is not visible; throwing here names the locator, where reading y from null would
 * give an error that does not say which element was missing.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`not on screen: ${locator}`);
  return found;
}
