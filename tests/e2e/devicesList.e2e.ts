/*
 * Drives the Devices list through the page, against the demo's simulated light controllers. A test
 * opens the app through the shared session, reaches the list with Add Device and acts on rows by
 * the light's name. Faults set on a controller, such as refusing a connect or going silent, bring
 * about the case under test. The outcome is read from the rows, the tips and the demo's own state
 * on window.korvaDemo. Lights are heard one after another, so a test waits for a row before it
 * acts on it and polls for what comes later.
 */
import { describe, expect, it } from "vitest";
import { type AppPage, appPerTest } from "./support/app";
import {
  discover,
  faultsOnNextLoads,
  lightState,
  MODULE,
  RGB,
  rowNames,
  setFaults,
  tapRow,
  tipTexts,
} from "./support/connectJourney";

/** The demo's eight ZX controllers; the scan hears one more device every half second, this one last. */
const LAST_HEARD = "ZXMOD-7C3A";
/**
 * Passed both to locator waits and to expect.poll. Eight lights at one every half second take
 * about 4 s to be heard, well inside it.
 */
const SOON = { timeout: 10_000 };

const session = appPerTest();

/**
 * Gives undefined when the page has no demo, so a check for false fails then instead of passing by
 * accident.
 */
const discovering = (a: AppPage) => a.page.evaluate(() => window.korvaDemo?.service.discovering);

describe("a Devices list that keeps listening", () => {
  it("lists the lights that began advertising while a control screen was open, once it is back on top", async () => {
    const app = await session.open();
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    // The first light heard, tapped at once: the rest of the scan has not been heard yet.
    await discover(page).getByText(RGB, { exact: true }).waitFor({ timeout: 1500 });
    await tapRow(page, RGB);
    await page.locator('section[data-route="/tri_colored"] .effect-area').waitFor();
    // With the scan off here, the rows still missing can only come from listening that starts
    // again after going back.
    expect(await discovering(app)).toBe(false);
    await page.goBack();
    await expect.poll(() => rowNames(page).then((n) => n.length), SOON).toBe(8);
    // The row heard before the control screen opened keeps its place; lights heard later come
    // after it.
    expect((await rowNames(page))[0]).toBe(RGB);
    expect(await discovering(app)).toBe(true);
  });

  it("connects a row that a rescan has not heard yet once the scan hears it", async () => {
    const app = await session.open();
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    await expect.poll(() => rowNames(page).then((n) => n.length), SOON).toBe(8);
    // A refused connect restarts the scan: every row is held until the new scan hears it again.
    await setFaults(page, MODULE, { refuseConnection: true });
    await tapRow(page, MODULE);
    // Waiting for the tip makes sure the refused connect is over, so that the next tap falls in
    // the rescan and not in the first attempt.
    await expect.poll(() => tipTexts(page), SOON).toEqual(["Failed to connect the devices !"]);
    // The light heard last leaves the longest time in which its row is listed but the new scan has
    // not heard it. The tap has to be kept until then.
    await tapRow(page, LAST_HEARD);
    await page.locator('section[data-route="/monochrome"] .monochrome-screen').waitFor(SOON);
    expect(await lightState(page, LAST_HEARD)).toMatchObject({ connected: true });
  });
});

describe("a connect that fails or does not answer", () => {
  // The text match is by substring, so a row is still found when it shows more than the name. The
  // locator looks the row up again at each use.
  const row = (page: AppPage["page"], name: string) =>
    discover(page).locator(".device-item", { hasText: name });

  it("is cancelled from its row, which goes back to not connected with nothing said failed", async () => {
    const app = await session.open();
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    await discover(page).getByText(MODULE, { exact: true }).waitFor(SOON);
    // An unanswered connect stays pending, which keeps the cancel button there to be clicked.
    await setFaults(page, MODULE, { ignoreConnect: true });
    await tapRow(page, MODULE);
    const cancel = row(page, MODULE).getByRole("button", { name: `Cancel connecting ${MODULE}` });
    await cancel.click();
    await expect.poll(() => cancel.count(), SOON).toBe(0);
    // Read once, without polling: the cancel button has gone by now, so a failure mark or tip from
    // the cancelled attempt would count against it.
    expect(await row(page, MODULE).locator(".device-failed").count()).toBe(0);
    expect(await tipTexts(page)).toEqual([]);
    expect(await lightState(page, MODULE)).toMatchObject({ connected: false });
    await expect.poll(() => discovering(app), SOON).toBe(true);
  });

  it("keeps its failure on the row, and Retry connects it", async () => {
    const app = await session.open({ languages: ["zh-CN"] });
    const { page } = app;
    await page.getByRole("button", { name: "添加设备" }).click();
    await discover(page).getByText(MODULE, { exact: true }).waitFor(SOON);
    await setFaults(page, MODULE, { refuseConnection: true });
    await tapRow(page, MODULE);
    await expect.poll(() => row(page, MODULE).locator(".device-failed").textContent(), SOON).toBe("未能连接");
    // The refusal has to be lifted before Retry, or the second attempt would be refused like the
    // first.
    await setFaults(page, MODULE, { refuseConnection: false });
    await row(page, MODULE)
      .getByRole("button", { name: `重试连接 ${MODULE}` })
      .click();
    await page.locator('section[data-route="/monochrome"] .monochrome-screen').waitFor(SOON);
    expect(await lightState(page, MODULE)).toMatchObject({ connected: true });
  });
});

const LIGHT = "ZXRGB-6E21";
const OTHER = "ZXRGB-B90D";
/** Past the lost-after time the list gives a light it no longer hears. */
const LOST = { timeout: 15_000 };

describe("a row's own actions", () => {
  it("blinks a light from its row's sheet, named for the light, and puts it back", async () => {
    const app = await session.open();
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    await discover(page).getByText(LIGHT, { exact: true }).waitFor();
    const before = await lightState(page, LIGHT);
    await discover(page)
      .getByRole("button", { name: `Blink or rename ${LIGHT}` })
      .click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: `Blink ${LIGHT}` })
      .click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    const item = discover(page).locator(".device-item", { hasText: LIGHT });
    // Both polls are needed, in this order: the attribute is also absent before the blink starts,
    // so waiting for null alone would pass at once.
    await expect.poll(() => item.getAttribute("data-blinking"), SOON).toBe("true");
    await expect.poll(() => item.getAttribute("data-blinking"), SOON).toBe(null);
    // The whole state is compared with the one from before the blink, so a changed colour or
    // brightness fails as well. The light must also end up disconnected.
    expect(await lightState(page, LIGHT)).toEqual({ ...before, connected: false });
  });

  it("keeps the typed name while its light leaves the list, and saves it", async () => {
    const app = await session.open();
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    await discover(page).getByText(LIGHT, { exact: true }).waitFor();
    // Opens the row's sheet by a right click on the row, where the blink test uses the row's
    // button.
    await discover(page)
      .locator(".device-item", { hasText: LIGHT })
      .locator(".device-row")
      .click({ button: "right" });
    await page
      .getByRole("dialog")
      .getByRole("button", { name: `Rename ${LIGHT}` })
      .click();
    const field = page.getByRole("textbox", { name: `Your name for ${LIGHT}` });
    expect(await field.getAttribute("placeholder")).toBe(LIGHT);
    await field.fill("Desk lamp");
    // "Desk lamp" is nine characters with its space, hence 9 of 32.
    expect(await page.getByRole("dialog").textContent()).toContain("9/32");
    await setFaults(page, LIGHT, { stopAdvertising: true });
    const item = discover(page).locator(".device-item", { hasText: LIGHT });
    // Under the open sheet the row stays, faded, in its place.
    await expect.poll(() => item.getAttribute("data-gone"), LOST).toBe("true");
    expect(await field.inputValue()).toBe("Desk lamp");
    await page.getByRole("button", { name: "Save" }).click();
    // The row was held only by the open sheet: once Save closes it, the silent light's row goes.
    await expect.poll(() => item.count()).toBe(0);
    // Advertising again brings the row back, and with it the proof that the name was saved
    // although the light was silent at the time.
    await setFaults(page, LIGHT, { stopAdvertising: false });
    await expect.poll(() => item.locator(".own-name").textContent(), LOST).toBe("Desk lamp");
  });
});

describe("choosing a group", () => {
  it("counts only the chosen lights still listed, and says which one is missing", async () => {
    const app = await session.open();
    const { page } = app;
    await page.getByRole("button", { name: "Add Device" }).click();
    await discover(page).getByText(OTHER, { exact: true }).waitFor();
    await discover(page).getByRole("button", { name: "Group" }).click();
    const bar = discover(page).locator(".group-bar");
    expect(await bar.textContent()).toContain("Two lights are needed");
    for (const n of [LIGHT, OTHER]) await page.getByRole("checkbox", { name: `Choose ${n}` }).check();
    // textContent joins the bar's parts without spaces, so the count runs straight into the label
    // of the Control button.
    expect(await bar.textContent()).toBe("2 chosenControl");
    await setFaults(page, OTHER, { stopAdvertising: true });
    await expect.poll(() => bar.textContent(), LOST).toBe(`1 chosenNot in the list now: ${OTHER}Control`);
    const control = discover(page).getByRole("button", { name: "Control" });
    // One listed light is below the two a group needs, so Control is disabled although two were
    // chosen. The description it points to must exist as an attribute, whatever its id.
    expect(await control.isDisabled()).toBe(true);
    expect(await control.getAttribute("aria-describedby")).toBeTruthy();
  });
});

describe("nothing found", () => {
  it("says what to check after a while, and offers no Group", async () => {
    const app = await session.open();
    const { page } = app;
    // The names come from the demo itself, so a controller added there is silenced too. With one
    // left out, its row would appear and the empty message would not.
    const all = await page.evaluate(() => window.korvaDemo?.controllers.map((c) => c.name) ?? []);
    await faultsOnNextLoads(page, Object.fromEntries(all.map((n) => [n, { stopAdvertising: true }])));
    await page.reload();
    await page.getByRole("button", { name: "Add Device" }).click();
    await discover(page)
      .getByText(
        "No light found yet. Check that it is switched on and within a few metres, and that Bluetooth is on.",
      )
      .waitFor(LOST);
    expect(await discover(page).locator(".discover-count").textContent()).toBe("Devices(0)");
    expect(await discover(page).getByRole("button", { name: "Group" }).count()).toBe(0);
  });
});
