/*
 * Plays user journeys through the app in a browser while the page's simulated controllers, reached
 * as window.korvaDemo, are made to fail, blink or change under another remote. Each case sets a
 * light's behaviour, acts as a user would, then compares the screen with the light's own state and
 * the frames it logged. Most cases start on an open RGB control screen; the blink and group cases
 * start from the device list, where those actions live. Order matters throughout: faults are set
 * before the tap they affect, and frame counts are taken before the step under test.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppPage } from "./support/app";
import { appPerTest, openApp } from "./support/app";
import { discover, openDiscover, setFaults } from "./support/connectJourney";
import {
  framesWithCode,
  lightState,
  MODULE,
  openControlScreen,
  RGB,
  settledLightState,
} from "./support/controlJourney";

const session = appPerTest();

const SET_COLOR = 0x95;
const SET_BRIGHTNESS = 0x96;
/**
 * Compared as a positive number, 4278190335. A colour passed through a signed 32-bit operation
 * would come out as -16776961 and not match.
 */
const BLUE = 0xff0000ff;
const SOON = { timeout: 15_000 };
const OTHER_MODULE = "ZXMOD-7C3A";

/**
 * The opener finishes before `run` starts, so a journey begins with the page in the state its
 * opener left.
 */
async function journey(run: (c: AppPage) => Promise<void>, open: (b: Browser) => Promise<AppPage>) {
  await run(await session.openWith(open));
}
const onRgbScreen = (run: (c: AppPage) => Promise<void>) => journey(run, (b) => openControlScreen(b, RGB));

/**
 * `k` counts from 0 within the "Regular" group: 2 is blue, 3 is cyan.
 */
const swatch = (page: Page, k: number) =>
  page.getByRole("radiogroup", { name: "Regular" }).getByRole("radio").nth(k);
const notice = (page: Page) => page.locator(".not-reaching");
/**
 * Frames cross from the page to the test as plain number arrays. An unknown name gives an empty
 * list, the same as a light that has logged nothing.
 */
const frameLog = (page: Page, name: string) =>
  page.evaluate((n) => window.korvaDemo?.find(n)?.frameLog.map((f) => Array.from(f)) ?? [], name);

describe("the screen follows the light", () => {
  it("a colour that did not arrive is named, clear of the name and the controls, and Retry sends it again", () =>
    onRgbScreen(async ({ page }) => {
      await setFaults(page, RGB, { hangWrites: true });
      await swatch(page, 2).tap(); // blue
      await notice(page).waitFor(SOON);
      await expect
        .poll(() => notice(page).locator(".not-reaching-text").innerText(), SOON)
        .toBe("Colour not received");
      // Shows that the notice tells the truth, and gives the later poll for BLUE its meaning: the
      // colour can only have come after this point.
      expect((await lightState(page, RGB))?.color).not.toBe(BLUE);
      // It covers neither the light's name nor a control.
      const box = await notice(page).boundingBox();
      const covered: string[] = [];
      for (const other of [".control-title", ".effect-area", ".control-disconnect", ".scene-actions"]) {
        const o = await page.locator(other).first().boundingBox();
        // Two boxes are apart when one ends before the other begins on either axis; touching edges
        // count as apart. A notice at y 500, 40 high, clears a control at y 540 but covers one at
        // y 539 if they also overlap sideways. An element without a box counts as apart.
        const apart =
          !box ||
          !o ||
          box.x >= o.x + o.width ||
          box.x + box.width <= o.x ||
          box.y >= o.y + o.height ||
          box.y + box.height <= o.y;
        if (!apart) covered.push(other);
      }
      expect(covered).toEqual([]);
      // Lifted before Retry is tapped, so that the repeated write can go through.
      await setFaults(page, RGB, { hangWrites: false });
      await notice(page).getByRole("button", { name: "Retry" }).tap();
      await expect.poll(async () => (await lightState(page, RGB))?.color, SOON).toBe(BLUE);
      await notice(page).waitFor({ state: "detached", ...SOON });
    }));

  it("a change made on another remote reaches the open screen, and nothing is sent back", () =>
    onRgbScreen(async ({ page }) => {
      const slider = page.getByRole("slider", { name: "Brightness" });
      const sent = await framesWithCode(page, RGB, SET_BRIGHTNESS);
      await page.evaluate((n) => window.korvaDemo?.find(n)?.changeFromAnotherRemote({ brightness: 30 }), RGB);
      await expect.poll(() => slider.getAttribute("aria-valuenow"), SOON).toBe("30");
      // Counted only once the slider shows 30. A screen that answered the incoming change with its
      // own brightness frame would have raised the count.
      expect(await framesWithCode(page, RGB, SET_BRIGHTNESS)).toBe(sent);
    }));

  it("a light the list keeps, changed on another remote meanwhile, opens showing what it holds", () =>
    onRgbScreen(async ({ page }) => {
      await page.goBack();
      const row = discover(page).locator("button.device-row", { hasText: RGB });
      // The comma in the pattern keeps out a label ending in ", not connected". The light must
      // still be linked after leaving its screen, or the case would test a fresh connect.
      await expect.poll(() => row.getAttribute("aria-label")).toMatch(/, connected$/);
      await page.evaluate((n) => window.korvaDemo?.find(n)?.changeFromAnotherRemote({ brightness: 30 }), RGB);
      await page.waitForTimeout(1_200); // past the time a read counts as fresh
      await row.click();
      await page.locator("section[data-route='/tri_colored']:not([inert]) .tri-colored-screen").waitFor(SOON);
      // Read as it opens, not at the screen's next follow-up read ten seconds on.
      const slider = page.getByRole("slider", { name: "Brightness" });
      // Three seconds instead of SOON: with fifteen, the follow-up read at ten seconds could make
      // this pass even if opening read nothing.
      await expect.poll(() => slider.getAttribute("aria-valuenow"), { timeout: 3_000 }).toBe("30");
    }));

  it("frames still waiting when the user lets the light go never reach its next link", () =>
    onRgbScreen(async ({ page }) => {
      await setFaults(page, RGB, { hangWrites: true });
      await swatch(page, 2).tap(); // blue: its write hangs
      await swatch(page, 3).tap(); // cyan waits behind it
      await setFaults(page, RGB, { hangWrites: false });
      // The log runs on across links, so slicing at this length leaves just the frames logged from
      // here on.
      const before = (await frameLog(page, RGB)).length;
      await page.getByRole("button", { name: "Disconnect" }).click();
      await discover(page).locator("button.device-row", { hasText: RGB }).click();
      await page.locator(".tri-colored-screen").waitFor(SOON);
      const after = (await frameLog(page, RGB)).slice(before);
      expect(after[0]?.[0]).toBe(0xf1); // the handshake first
      expect(after.filter((f) => f[0] === 0xa1 && f[1] === SET_COLOR)).toEqual([]);
    }));

  it("a screen opened while its light blinks stays open when the blink ends", () =>
    journey(
      async ({ page }) => {
        await openDiscover(page);
        await discover(page).getByText(RGB, { exact: true }).waitFor();
        await discover(page).getByRole("button", { name: "Group" }).click();
        const row = discover(page).locator(".group-row", { hasText: RGB });
        await row.getByRole("button", { name: "Blink" }).click();
        // The blink must be seen running before the screen opens, or the case would not cover the
        // overlap.
        await expect.poll(() => row.getAttribute("data-blinking"), SOON).toBe("true");
        await discover(page).getByRole("button", { name: "Done" }).click();
        await discover(page).locator("button.device-row", { hasText: RGB }).click();
        await page.locator(".tri-colored-screen").waitFor(SOON);
        // Six brightness pulses, then the blink's last half pulse: the light is quiet once it is over.
        await expect.poll(() => framesWithCode(page, RGB, SET_BRIGHTNESS), SOON).toBeGreaterThanOrEqual(6);
        expect((await settledLightState(page, RGB, 800))?.connected).toBe(true);
        expect(await page.locator(".tri-colored-screen").isVisible()).toBe(true);
      },
      (b) => openApp(b),
    ));

  it("a group holding a light already connected takes it as it is: no second connect or handshake", () =>
    journey(
      async ({ page }) => {
        await openDiscover(page);
        // Both listed first: a list that listens again after a control screen is not this journey's.
        for (const n of [MODULE, OTHER_MODULE])
          await discover(page).getByText(n, { exact: true }).waitFor(SOON);
        await discover(page).locator("button.device-row", { hasText: MODULE }).click();
        await page.locator(".monochrome-screen").waitFor(SOON);
        await page.goBack();
        await discover(page).getByRole("button", { name: "Group" }).click();
        for (const n of [MODULE, OTHER_MODULE])
          await page.getByRole("checkbox", { name: `Choose ${n}` }).check();
        await discover(page).getByRole("button", { name: "Control" }).click();
        const group = page.locator('section[data-route="/group"]:not([hidden])');
        await group.locator(".monochrome-screen").waitFor(SOON);
        // Both members are connected as the screen opens: the connected one was not connected again.
        expect(
          await group
            .locator(".group-member")
            .evaluateAll((ms) => ms.map((m) => m.getAttribute("data-link"))),
        ).toEqual(["connected", "connected"]);
        // The log spans both the module's own screen and the group, so exactly one handshake means
        // the group reused the first link.
        const handshakes = (await frameLog(page, MODULE)).filter((f) => f[0] === 0xf1);
        expect(handshakes).toHaveLength(1);
      },
      (b) => openApp(b),
    ));
});
