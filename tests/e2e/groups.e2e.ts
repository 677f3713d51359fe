/*
 * Tests controlling several lights as one group, and how home remembers such groups, against the
 * page's simulated controllers. The helpers take a page from the device list through group mode to
 * the group's control screen; the cases then drag, step modes, drop links or reload, and read each
 * light's state back. Lights are made unreachable by stopping their advertising, either on the
 * running page or ahead of a reload. What the user sees and what the lights hold are checked
 * separately, since a right screen does not prove that the frames arrived.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest } from "./support/app";
import {
  discover,
  faultsOnNextLoads,
  lightState,
  openDiscover,
  setFaults,
  tipTexts,
} from "./support/connectJourney";
import { settledLightState, touchDrag } from "./support/controlJourney";

/**
 * Order counts: the cases pick members by position, and the third is the one that goes missing
 * after a reload.
 */
const RGBS = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D"];
const SOON = { timeout: 10_000 };

const session = appPerTest();

const groupScreen = (page: Page) => page.locator('section[data-route="/group"]:not([hidden])');
const member = (page: Page, name: string) => groupScreen(page).locator(".group-member", { hasText: name });
const groupRow = (page: Page, name: string) => discover(page).locator(".group-row", { hasText: name });

/**
 * Leaves the list in group mode with the given lights ticked. An empty list is allowed and enters
 * group mode with nothing ticked, which is how the blink and rename cases use it.
 */
async function chooseGroup(page: Page, names: readonly string[]): Promise<void> {
  await openDiscover(page);
  // Waits until all the names are listed before Group is pressed, so that each has a row to tick.
  for (const n of names) await discover(page).getByText(n, { exact: true }).waitFor();
  await discover(page).getByRole("button", { name: "Group" }).click();
  for (const n of names) await page.getByRole("checkbox", { name: `Choose ${n}` }).check();
}

async function controlGroup(page: Page, names = RGBS): Promise<void> {
  await chooseGroup(page, names);
  await discover(page).getByRole("button", { name: "Control" }).click();
  await groupScreen(page).locator(".tri-colored-screen").waitFor();
  // Positions measured while the screen is still sliding in would be wrong by the time dragColour
  // touches them. With no animations at all, `every` is true and this passes at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function dragColour(page: Page): Promise<void> {
  const slider = groupScreen(page).getByRole("slider", { name: "Colour" });
  const box = await slider.boundingBox();
  if (!box) throw new Error("no colour slider");
  const y = box.y + box.height / 2;
  // Twenty points from 10 px inside the left edge to 10 px inside the right. On a slider 300 wide,
  // i = 0 gives x + 10, i = 19 gives x + 290, and each step is about 14.7 px.
  await touchDrag(
    page,
    Array.from({ length: 20 }, (_, i) => ({ x: box.x + 10 + ((box.width - 20) * i) / 19, y })),
  );
}

/**
 * Waits for the lights one after another and returns their states in the order of `names`, which
 * the comparison by position further down relies on.
 */
async function allSettled(page: Page, names: readonly string[]) {
  const states = [];
  for (const n of names) states.push(await settledLightState(page, n));
  return states;
}

describe("a group of three RGB controllers", () => {
  it("offers only controllers of the chosen kind", async () => {
    const app = await session.open();
    const { page } = app;
    await chooseGroup(page, ["ZXRGB-3A7F"]);
    // Ticking one RGB light fixes the group's kind, and from then on a module or an unsupported
    // lamp can't be ticked.
    expect(await page.getByRole("checkbox", { name: "Choose ZXMOD-51C4" }).isDisabled()).toBe(true);
    expect(await groupRow(page, "ZXMOD-51C4").textContent()).toContain("other kind");
    expect(await page.getByRole("checkbox", { name: "Choose ZX-LAMP-09" }).isDisabled()).toBe(true);
    expect(await discover(page).locator(".group-bar").textContent()).toContain("1 chosen");
  });

  it("drives all three: a colour drag and mode steps end on the screen's state on every light", async () => {
    const app = await session.open();
    const { page } = app;
    await controlGroup(page);
    expect(await groupScreen(page).locator(".group-head h1").textContent()).toBe("Group · 3 lights");
    await dragColour(page);
    const afterDrag = await allSettled(page, RGBS);
    // Compares the lights with each other, not with a fixed colour. Three missing states would
    // also give one value, undefined; the effect check that follows rules that out.
    expect(new Set(afterDrag.map((s) => s?.color)).size).toBe(1);
    expect(afterDrag.every((s) => s?.effect === "solidColor")).toBe(true);

    await groupScreen(page).getByRole("button", { name: "Next mode" }).click();
    await groupScreen(page).getByRole("button", { name: "Next mode" }).click();
    // The screen's own mode number is the expected value for the lights. If it shows 3, each light
    // must report ["dynamic", 3].
    const badge = Number(
      await groupScreen(page).getByRole("slider", { name: "Mode" }).getAttribute("aria-valuenow"),
    );
    const afterModes = await allSettled(page, RGBS);
    expect(afterModes.map((s) => [s?.effect, s?.mode])).toEqual(RGBS.map(() => ["dynamic", badge]));
  });

  it("a member that drops out is marked, comes back and gets the current state; all lost closes the screen", async () => {
    const app = await session.open();
    const { page } = app;
    await controlGroup(page);
    const [first, second, third] = RGBS as [string, string, string];
    // Silenced before the link is cut; otherwise the light could be found again before "lost" is
    // seen.
    await setFaults(page, second, { stopAdvertising: true });
    await page.evaluate((n) => window.korvaDemo?.find(n)?.dropLink(), second);
    await expect.poll(() => member(page, second).getAttribute("data-link"), SOON).toBe("lost");
    expect(await groupScreen(page).isVisible()).toBe(true);

    // The mode changes while the second light is away, so it can only learn the new one on its
    // return. The first light, still connected, supplies the expected state.
    await groupScreen(page).getByRole("button", { name: "Next mode" }).click();
    const wanted = await settledLightState(page, first);
    await setFaults(page, second, { stopAdvertising: false });
    await expect.poll(() => member(page, second).getAttribute("data-link"), SOON).toBe("connected");
    expect(await settledLightState(page, second)).toMatchObject({
      effect: wanted?.effect,
      mode: wanted?.mode,
    });

    // All three go silent before the first link is cut, so none can come back while the others are
    // being dropped.
    for (const n of RGBS) await setFaults(page, n, { stopAdvertising: true });
    for (const n of [first, second, third])
      await page.evaluate((c) => window.korvaDemo?.find(c)?.dropLink(), n);
    await page.getByText("Lost connection!").waitFor();
    await groupScreen(page).waitFor({ state: "detached" });
  });

  it("a remembered group reconnects from home after a reload", async () => {
    const app = await session.open();
    const { page } = app;
    await controlGroup(page);
    await page.reload();
    const open = page.getByRole("button", { name: /^Open group / });
    await open.waitFor();
    await open.click();
    await groupScreen(page).locator(".tri-colored-screen").waitFor();
    // The screen can be up before its members are linked, so the count is polled instead of read
    // once.
    await expect
      .poll(() => groupScreen(page).locator('.group-member[data-link="connected"]').count(), SOON)
      .toBe(3);
    expect((await lightState(page, RGBS[0] as string))?.connected).toBe(true);
  });
});

describe("remembered groups on home", () => {
  it("named after their lights: opening one shows its progress, then names the light not found; Forget drops it", async () => {
    const app = await session.open();
    const { page } = app;
    await controlGroup(page);
    const missing = RGBS[2] as string;
    // Arranged ahead of the reload, so the light is already silent when the new page starts to
    // look for it.
    await faultsOnNextLoads(page, { [missing]: { stopAdvertising: true } });
    await page.reload();
    const name = RGBS.join(", ");
    // The chip says what the group is made of, then its lights.
    const open = page.getByRole("button", { name: `Open group 3 RGB lights, ${name}` });
    await open.click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe(`Connecting ${name}…`);
    await groupScreen(page).locator(".tri-colored-screen").waitFor(SOON);
    await expect.poll(() => tipTexts(page), SOON).toEqual([`Not found: ${missing}`]);
    // Accepts whatever link state the app gives an absent member, as long as it doesn't claim a
    // connection.
    expect(await member(page, missing).getAttribute("data-link")).not.toBe("connected");

    await groupScreen(page).getByRole("button", { name: "Back" }).click();
    // Forget, from the group's sheet, acts at once and can be undone for a few seconds.
    await page.getByRole("button", { name: `More for group ${name}` }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Forget" }).click();
    // `open` is looked up afresh at each count, so the same locator follows the chip as it goes,
    // comes back with Undo, and goes again.
    await expect.poll(() => open.count()).toBe(0);
    await page.getByRole("button", { name: `Undo forgetting ${name}` }).click();
    await expect.poll(() => open.count()).toBe(1);
    await page.getByRole("button", { name: `More for group ${name}` }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Forget" }).click();
    await expect.poll(() => open.count()).toBe(0);
    // The second Forget is left standing, and the reload shows that it was stored and not just
    // hidden on the page.
    await page.reload();
    // Home must be drawn before its groups are counted; a page still loading would show none and
    // pass.
    await page.getByRole("button", { name: "Add Device" }).waitFor();
    expect(await page.locator(".home-groups").count()).toBe(0);
  });
});

describe("a remembered group the user leaves while it looks for its members", () => {
  it("is given up: the light opened from Devices is the only control screen, the group's lights are free", async () => {
    const app = await session.open();
    const { page } = app;
    await controlGroup(page);
    await faultsOnNextLoads(page, { [RGBS[2] as string]: { stopAdvertising: true } });
    await page.reload();
    await page.getByRole("button", { name: /^Open group / }).click();
    await page.getByRole("button", { name: "Add Device" }).click();
    await discover(page).locator("button.device-row", { hasText: "ZXMOD-51C4" }).click();
    await page.locator(".monochrome-screen").waitFor(SOON);
    // The missing member is back: a search still running would find it, open the group and push it
    // over the module's screen within a scan and three connects. Nothing may come of it.
    await setFaults(page, RGBS[2] as string, { stopAdvertising: false });
    // A fixed pause, because something that must not happen leaves nothing to poll for.
    await page.waitForTimeout(3_000);
    const stack = await page
      .locator("section.nav-route[data-route]")
      .evaluateAll((ss) => ss.map((s) => s.getAttribute("data-route")));
    // The exact list, bottom screen first, fails if "/group" turns up at any depth, not only on
    // top.
    expect(stack).toEqual(["/", "/discover", "/monochrome"]);
    // Covers the two members the search could reach as well as the missing one: any link made on
    // the way must have been let go.
    for (const n of RGBS) expect((await lightState(page, n))?.connected).toBe(false);
  });
});

describe("telling lights apart", () => {
  it("blinks only the one asked for and puts back its status", async () => {
    const app = await session.open();
    const { page } = app;
    await chooseGroup(page, []);
    const target = "ZXRGB-6E21";
    const before = await lightState(page, target);
    await groupRow(page, target).getByRole("button", { name: "Blink" }).click();
    await expect.poll(() => groupRow(page, target).getAttribute("data-blinking"), SOON).toBe("true");
    // A null attribute means the mark is gone. Having seen "true" first, this proves the blink
    // ended, not that it hadn't begun.
    await expect.poll(() => groupRow(page, target).getAttribute("data-blinking"), SOON).toBe(null);
    // Counts frames for all the simulated controllers, so a blink sent to a wrong light shows up
    // by name.
    const frames = await page.evaluate(() =>
      Object.fromEntries(window.korvaDemo?.controllers.map((c) => [c.name, c.frameLog.length]) ?? []),
    );
    expect(
      Object.entries(frames)
        .filter(([, n]) => n > 0)
        .map(([name]) => name),
    ).toEqual([target]);
    // Everything read before the blink must be back, with the link released as well.
    expect(await lightState(page, target)).toEqual({ ...before, connected: false });
  });

  it("a name of the user's own shows in the list, the headline and on home, and survives a reload", async () => {
    const app = await session.open();
    const { page } = app;
    const target = "ZXRGB-3A7F";
    await chooseGroup(page, []);
    await groupRow(page, target).getByRole("button", { name: "Rename" }).click();
    await page.getByRole("textbox", { name: `Your name for ${target}` }).fill("Kitchen left");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => groupRow(page, target).locator(".own-name").textContent()).toBe("Kitchen left");
    // Leaves group mode, where rows are for choosing, so that the light's row can be tapped to
    // open it.
    await discover(page).getByRole("button", { name: "Done" }).click();
    await discover(page).locator(".device-row", { hasText: "Kitchen left" }).click();
    await page.locator('section[data-route="/tri_colored"] .effect-area').waitFor();
    await page.reload();
    // Home keeps its reconnect line under the Devices screen the reconnect opens.
    await expect
      .poll(() => page.locator(".home-connecting").textContent(), SOON)
      .toBe(`Connecting [Kitchen left (${target})]`);
    await expect
      .poll(() => page.locator(".discover-headline").first().textContent(), SOON)
      .toContain("Kitchen left");
    await page.goBack();
    const last = page.locator(".home-last-name");
    await expect.poll(() => last.locator(".own-name").textContent(), SOON).toBe("Kitchen left");
    expect(await last.locator(".advertised-name").textContent()).toBe(target);
  });
});
