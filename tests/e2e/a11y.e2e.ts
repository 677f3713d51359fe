/*
 * Drives the app on its demo backend from the keyboard and compares what the accessibility tree
 * announces with what the simulated controller holds. Most tests open the discover list first and
 * then a controller from it, since `openByKeyboard` needs the row to be there already. A key press
 * reaches the controller's state asynchronously, so that state is polled first, and the tree is
 * read once it has settled. Expected names come mostly from the app's own language catalog, so a
 * reworded text needs no change here.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { en, zh } from "../../src/l10n/catalog";
import { percentSliderKeyValue } from "../../src/screens/control/controls/sliderKeys";
import { type AppPage, appPerTest, lightOf, topRoute } from "./support/app";
import { type AxNode, AxProbe } from "./support/axTree";
import { tabTour } from "./support/keyboardTour";
import { expectKeyboardReachable } from "./support/reachability";

/**
 * Names of two demo controllers: the first opens on `/tri_colored`, the second on `/monochrome`.
 * Each name finds the row in the discover list and the matching state through `lightOf`, so it has
 * to match the demo backend's text exactly.
 */
const RGB = "ZXRGB-3A7F";
const MODULE = "ZXMOD-51C4";

const session = appPerTest();

/**
 * Without `languages` the session opens with its defaults, and those tests compare with the
 * English catalog. The probe is closed in `finally`, so a failed expectation doesn't leave it
 * open.
 */
async function withApp(languages: string[] | undefined, run: (app: AppPage, ax: AxProbe) => Promise<void>) {
  const app = await session.open(languages ? { languages } : {});
  const ax = await AxProbe.open(app.context, app.page);
  try {
    await run(app, ax);
  } finally {
    await ax.close();
  }
}

/**
 * The button is found by its visible name, so a test in another language must pass its own label.
 * `nth(2)` counts from zero: the wait ends when the third row is there, and the rows can then be
 * read as a complete list of three.
 */
async function openDiscover(page: Page, addLabel = "Add Device") {
  await page.getByRole("button", { name: addLabel }).click();
  await topRoute(page, "/discover").locator(".device-row").nth(2).waitFor();
}

/** Opens a controller from the discover list with the keyboard alone. */
async function openByKeyboard(page: Page, name: string, route: string) {
  await topRoute(page, "/discover").locator(".device-row", { hasText: name }).focus();
  await page.keyboard.press("Enter");
  // The control screens' code arrives on demand: wait for the screen itself, not only its route.
  await topRoute(page, route).locator("main.control-screen").waitFor();
  // A drawn screen doesn't yet mean a connected controller. Until there is a light under this name
  // the value is undefined, which keeps the poll going; tests can read the controller's state
  // straight after this.
  await expect.poll(async () => (await lightOf(page, name))?.connected).toBe(true);
}

/**
 * A string must equal the whole name, while a pattern may match part of it. The first match in
 * tree order wins. When nothing matches, the error lists every role and name found, which shows
 * whether the control is absent or just named differently.
 */
async function find(ax: AxProbe, role: string, name: string | RegExp): Promise<AxNode> {
  const all = await ax.nodes();
  const node = all.find(
    (n) => n.role === role && (typeof name === "string" ? n.name === name : name.test(n.name)),
  );
  if (!node) throw new Error(`no ${role} "${name}" in ${all.map((n) => `${n.role}:${n.name}`).join(", ")}`);
  return node;
}

/** aria-valuenow as the tree reports it. */
const sliderNow = async (ax: AxProbe, role: string, name: string) =>
  Number((await find(ax, role, name)).value);

/** The spoken value. The protocol's tree leaves valuetext empty, so it is read off the node's element. */
const valueText = (ax: AxProbe, node: AxNode) =>
  ax.onElement<string | null>(node, `function () { return this.getAttribute("aria-valuetext"); }`);

describe("accessibility on the demo backend", () => {
  it("home and discover: every control reached by Tab with a visible ring; rows name their state", async () => {
    await withApp(undefined, async ({ page }, ax) => {
      await expectKeyboardReachable(page, ax);
      // The demo panel is a modal: Tab stays inside it and reaches all of its controls.
      await page.getByRole("button", { name: /Demo/ }).click();
      await page.getByRole("dialog").waitFor();
      await expectKeyboardReachable(page, ax);
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await openDiscover(page);
      const controls = await expectKeyboardReachable(page, ax);
      // A row's name joins the device name and its states with a comma and a space, which is what
      // tells rows from the other buttons here. The comparison below also fixes their order.
      const rows = controls.filter((c) => c.role === "button" && c.name.includes(", "));
      expect(rows.map((r) => r.name)).toEqual([
        `${RGB}, ${en.deviceNotConnected}`,
        `${MODULE}, ${en.deviceNotConnected}`,
        `ZX-LAMP-09, ${en.deviceNotSupported}, ${en.deviceNotConnected}`,
      ]);
      expect((await find(ax, "button", en.back)).name).toBe("Back");

      await openByKeyboard(page, RGB, "/tri_colored");
      // Back by keyboard: the list still shows the controller as connected, and says so.
      await topRoute(page, "/tri_colored").getByRole("button", { name: en.back }).focus();
      await page.keyboard.press("Enter");
      await topRoute(page, "/discover").waitFor();
      await expect
        .poll(async () => (await ax.nodes()).some((n) => n.name === `${RGB}, ${en.deviceConnected}`))
        .toBe(true);
    });
  });

  it("tri-coloured: sliders, dial, pad and swatches are announced and work from the keyboard", async () => {
    await withApp(undefined, async ({ page }, ax) => {
      await openDiscover(page);
      await openByKeyboard(page, RGB, "/tri_colored");
      const screen = topRoute(page, "/tri_colored");
      await expectKeyboardReachable(page, ax);
      // Tab goes as the screen is read: the top bar left to right, the pad's top, left, right, Music
      // beside the dial, then the colour and the sliders under it.
      // The tour goes round from wherever focus was last: it is read from Back on.
      const round = (await tabTour(page)).map((s) => s.label);
      // The tour is a circle cut at an arbitrary point, so it is turned to begin at Back. For
      // example, a round of speed, Back, save has Back at index 1 and becomes Back, save, speed.
      const back = round.indexOf(`button "${en.back}"`);
      const order = [...round.slice(back), ...round.slice(0, back)];
      // Throws on a label that is not in the tour. A plain -1 from `indexOf` would sort before
      // every real position, so a missing first control could pass the order check.
      const at = (label: string) => {
        const i = order.indexOf(label);
        if (i < 0) throw new Error(`${label} not among ${order.join(", ")}`);
        return i;
      };
      const read = [
        `button "${en.sceneSave}"`,
        `button "${en.disconnect}"`,
        `button "${en.padLoop}"`,
        `button "${en.padNextMode}"`,
        `button "${en.padPreviousMode}"`,
        `button "${en.music}"`,
        `slider "${en.colorSlider}"`,
        `slider "${en.speedSlider}"`,
      ];
      // Only the relative order counts: positions such as 1, 2, 5, 9 pass, so other stops may sit
      // between the listed ones.
      expect(read.map(at)).toEqual([...read.map(at)].sort((a, b) => a - b));
      const start = await lightOf(page, RGB);
      if (!start) throw new Error("no simulated RGB controller");

      // Sliders: role, range, current value, and arrows that change the controller's own state.
      for (const [name, key, field, min, max] of [
        [en.brightnessSlider, "ArrowRight", "brightness", 1, 255],
        [en.speedSlider, "ArrowLeft", "speed", 1, 255],
      ] as const) {
        // `start` was read once before the loop, so the speed pass relies on the brightness pass
        // having left speed as it was.
        const node = await find(ax, "slider", name);
        expect(node.props).toMatchObject({ valuemin: min, valuemax: max });
        expect(Number(node.value)).toBe(start[field]);
        await screen.getByRole("slider", { name }).focus();
        await page.keyboard.press(key);
        await page.keyboard.press(key);
        // Each arrow moves what is heard by 1 %.
        const step = (v: number) => percentSliderKeyValue(key, v, min, max) ?? v;
        // The expected value comes from the app's own key function, applied twice because the key
        // is pressed twice. The second step starts from the rounded result of the first.
        const want = step(step(start[field] ?? 0));
        // Keeps the next check from passing on a key that does nothing: if the key function
        // returned no value, `want` would equal the start. One percent of the span of 254 is 2.54,
        // so two steps come to about 5, and 4 leaves room for rounding. The starting value must
        // therefore not sit right at the end the key moves towards.
        expect(Math.abs(want - (start[field] ?? 0))).toBeGreaterThanOrEqual(4);
        await expect.poll(async () => (await lightOf(page, RGB))?.[field]).toBe(want);
        expect(await sliderNow(ax, "slider", name)).toBe(want);
        await page.keyboard.press("End");
        await expect.poll(async () => (await lightOf(page, RGB))?.[field]).toBe(max);
        expect(await valueText(ax, await find(ax, "slider", name))).toBe("100 %");
        // Page Down steps 10 %, and the value is spoken as a percentage.
        await page.keyboard.press("PageDown");
        // Nine tenths of the way from 1 to 255 is 1 + 0.9 × 254 = 229.6, and 230 is the nearest
        // whole value. Page Up then has to land on 255 again, so the rounding must not build up.
        await expect.poll(async () => (await lightOf(page, RGB))?.[field]).toBe(230);
        expect(await valueText(ax, await find(ax, "slider", name))).toBe("90 %");
        await page.keyboard.press("PageUp");
        await expect.poll(async () => (await lightOf(page, RGB))?.[field]).toBe(255);
      }

      const colour = await find(ax, "slider", en.colorSlider);
      expect(colour.props).toMatchObject({ valuemin: 0, valuemax: 100 });
      // A colour of the user's own: the nearest name, then its code.
      expect(await valueText(ax, colour)).toMatch(/^[a-z -]+, #[0-9A-F]{6}$/);
      const colourBefore = Number(colour.value);
      await screen.getByRole("slider", { name: en.colorSlider }).focus();
      await page.keyboard.press("PageDown");
      await expect.poll(async () => (await lightOf(page, RGB))?.effect).toBe("solidColor");
      // This slider runs from 0 to 100, so Page Down takes off 10 and stops at 0: 37 gives 27, and
      // 4 gives 0. The colour must differ afterwards, so the slider must not start at 0.
      expect(await sliderNow(ax, "slider", en.colorSlider)).toBe(Math.max(0, colourBefore - 10));
      expect((await lightOf(page, RGB))?.color).not.toBe(start.color);

      // The pad's quarters are buttons: Enter and Space act once each.
      const dial = await find(ax, "slider", en.modeDial);
      expect(dial.props).toMatchObject({ valuemin: 1, valuemax: start.modeCount });
      expect(Number(dial.value)).toBe(start.mode);
      await screen.getByRole("button", { name: en.padNextMode }).focus();
      await page.keyboard.press("Enter");
      // Expected modes are all counted from the mode read at the beginning: next twice gives +1
      // and +2, previous goes back to +1. The colour slider left the effect at `solidColor`, so
      // this press also has to switch it to `dynamic`.
      await expect.poll(async () => (await lightOf(page, RGB))?.mode).toBe(start.mode + 1);
      expect((await lightOf(page, RGB))?.effect).toBe("dynamic");
      await page.keyboard.press("Space");
      await expect.poll(async () => (await lightOf(page, RGB))?.mode).toBe(start.mode + 2);
      await screen.getByRole("button", { name: en.padPreviousMode }).focus();
      await page.keyboard.press("Space");
      await expect.poll(async () => (await lightOf(page, RGB))?.mode).toBe(start.mode + 1);
      await screen.getByRole("button", { name: en.padLoop }).focus();
      await page.keyboard.press("Enter");
      await expect.poll(async () => (await lightOf(page, RGB))?.effect).toBe("loopDynamic");
      // The same button turns the loop off again. The dial steps below need the `dynamic` effect
      // this leaves behind.
      await page.keyboard.press("Enter");
      await expect.poll(async () => (await lightOf(page, RGB))?.effect).toBe("dynamic");

      // The dial is a slider of modes and follows the arrows once a mode runs.
      await screen.getByRole("slider", { name: en.modeDial }).focus();
      await page.keyboard.press("ArrowRight");
      // The pad left the mode at +1, so one arrow to the right makes it +2.
      await expect.poll(async () => (await lightOf(page, RGB))?.mode).toBe(start.mode + 2);
      const dialNow = await find(ax, "slider", en.modeDial);
      expect(Number(dialNow.value)).toBe(start.mode + 2);
      expect(await valueText(ax, dialNow)).toBe(`MODE ${start.mode + 2}`);
      await page.keyboard.press("End");
      await expect.poll(async () => (await lightOf(page, RGB))?.mode).toBe(start.modeCount);

      // Swatches: a radio group; Space picks the focused swatch, the arrows move and pick.
      const regular = screen.getByRole("radiogroup", { name: "Regular" });
      // The group has a single tab stop, the swatch with tabindex 0, and Space must act on that
      // one. It is expected to be red, the first of the regular names, and the arrow then moves on
      // to magenta.
      await regular.locator('[tabindex="0"]').focus();
      await page.keyboard.press("Space");
      await expect.poll(async () => (await lightOf(page, RGB))?.color).toBe(0xffff0000);
      await page.keyboard.press("ArrowRight");
      await expect.poll(async () => (await lightOf(page, RGB))?.color).toBe(0xffff00ff);
      // Reads all three flags in one call, so they describe the same moment. Index 1 is the second
      // swatch: the check mark, the focus and the tab stop must all have moved there together.
      const checked = await regular.evaluate((group) =>
        [...group.querySelectorAll('[role="radio"]')].map((r) => ({
          checked: r.getAttribute("aria-checked") === "true",
          focused: r === document.activeElement,
          tabbable: (r as HTMLElement).tabIndex === 0,
        })),
      );
      expect(checked.filter((r) => r.checked)).toHaveLength(1);
      expect(checked[1]).toEqual({ checked: true, focused: true, tabbable: true });
      // Picking a regular colour leaves the customized row with nothing checked.
      const checkedRadios = (await ax.nodes()).filter(
        (n) => n.role === "radio" && n.props.checked === "true",
      );
      expect(checkedRadios.map((n) => n.name)).toEqual(["magenta"]);
      const regularNames = (await ax.nodes()).filter((n) => n.role === "radio").map((n) => n.name);
      // The tree lists the seven customized swatches first, so the regular ones start at index 7.
      expect(regularNames.slice(7)).toEqual(["red", "magenta", "blue", "cyan", "green", "yellow", "white"]);
    });
  });

  it("monochrome: the mode wheel is one slider of modes, spoken by name, with no controls nested in it", async () => {
    await withApp(undefined, async ({ page }, ax) => {
      await openDiscover(page);
      await openByKeyboard(page, MODULE, "/monochrome");
      const screen = topRoute(page, "/monochrome");
      const start = await lightOf(page, MODULE);
      // The steps below expect fixed numbers, such as mode 2 after one arrow, which holds only
      // when the controller starts at mode 1.
      expect(start?.mode).toBe(1);
      const wheel = await find(ax, "slider", en.modeWheel);
      expect(wheel.props).toMatchObject({ valuemin: 1, valuemax: start?.modeCount, orientation: "vertical" });
      expect(Number(wheel.value)).toBe(1);
      // Its rows are a pointer's shortcut; a screen reader hears the wheel's value instead.
      const modeButtons = async () =>
        (await ax.nodes()).filter((n) => n.role === "button" && /^MODE \d+$/.test(n.name)).map((n) => n.name);
      // The wheel itself has the slider role and isn't counted here; an empty list means that no
      // row shows up in the tree as a button.
      expect(await modeButtons()).toEqual([]);
      await expectKeyboardReachable(page, ax);

      await screen.getByRole("slider", { name: en.modeWheel }).focus();
      await page.keyboard.press("ArrowDown");
      await expect.poll(async () => (await lightOf(page, MODULE))?.mode).toBe(2);
      expect(await sliderNow(ax, "slider", en.modeWheel)).toBe(2);
      expect(await valueText(ax, await find(ax, "slider", en.modeWheel))).toBe("MODE 2");

      await page.keyboard.press("End");
      await expect.poll(async () => (await lightOf(page, MODULE))?.mode).toBe(start?.modeCount);
      expect(await valueText(ax, await find(ax, "slider", en.modeWheel))).toBe(`MODE ${start?.modeCount}`);
    });
  });

  it("after each route change focus is on the new screen's heading", async () => {
    await withApp(undefined, async ({ page }) => {
      // Gives the route and the heading text when focus is in a heading, otherwise just the tag
      // name. `closest` also accepts a control inside the heading, because `useFocusOnRouteChange`
      // focuses a button there when it finds one. The route in the result tells the new screen
      // from one still in the page.
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement;
          return el?.closest("h1")
            ? `${el.closest("section")?.dataset.route} ${el.closest("h1")?.textContent}`
            : el?.tagName;
        });
      await openDiscover(page);
      await expect.poll(focused).toBe(`/discover ${en.titlePeripherals}`);
      await openByKeyboard(page, RGB, "/tri_colored");
      await expect.poll(focused).toBe(`/tri_colored ${RGB}`);
      // Moves focus on from the heading first, so going back starts from somewhere else on the
      // screen.
      await page.keyboard.press("Tab");
      await page.goBack();
      await expect.poll(focused).toBe(`/discover ${en.titlePeripherals}`);
      await page.goBack();
      // The home screen gets no focus when the app starts, but coming back to it is a route change
      // like the others.
      await expect.poll(focused).toBe(`/ ${en.tipWelcomeToVXS}`);
    });
  });

  it("names follow the app's language: Chinese with navigator.languages zh-CN", async () => {
    await withApp(["zh-CN"], async ({ page }, ax) => {
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
      // The default English label would find no button in this language.
      await openDiscover(page, "添加设备");
      await expect
        .poll(async () => (await ax.nodes()).some((n) => n.name === `${RGB}, ${zh.deviceNotConnected}`))
        .toBe(true);
      await find(ax, "button", zh.back);
      await openByKeyboard(page, RGB, "/tri_colored");
      const zhNames = [
        ["slider", "colorSlider"],
        ["slider", "brightnessSlider"],
        ["slider", "speedSlider"],
        ["slider", "modeDial"],
        ["button", "padLoop"],
        ["button", "padNextMode"],
        ["button", "padPreviousMode"],
        ["button", "back"],
      ] as const;
      const nodes = await ax.nodes();
      for (const [role, key] of zhNames) {
        // A catalog entry left in English would still match its node, so each text must contain at
        // least one Chinese character. The check after it also rules out any node that still
        // carries the English name.
        expect(zh[key]).toMatch(/\p{Script=Han}/u);
        expect(
          nodes.some((n) => n.role === role && n.name === zh[key]),
          `${role} ${key}`,
        ).toBe(true);
        expect(nodes.some((n) => n.name === en[key])).toBe(false);
      }
      expect(await valueText(ax, await find(ax, "slider", zh.modeDial))).toMatch(/^模式 \d+$/);
      expect((await find(ax, "radiogroup", "固定颜色")).role).toBe("radiogroup");
      // Swatches by colour name: the regular ones by name alone, the customized ones with their code.
      const swatches = nodes.filter((n) => n.role === "radio").map((n) => n.name);
      // Both rows hold the same seven colours in the same order, the customized ones first in the
      // tree. No swatch has been changed in this test, so the customized row still shows its
      // initial colours.
      expect(swatches.slice(7)).toEqual(["红色", "品红色", "蓝色", "青色", "绿色", "黄色", "白色"]);
      expect(swatches.slice(0, 7)).toEqual([
        "红色，#FF0000",
        "品红色，#FF00FF",
        "蓝色，#0000FF",
        "青色，#00FFFF",
        "绿色，#00FF00",
        "黄色，#FFFF00",
        "白色，#FFFFFF",
      ]);
    });
  });
});
