/*
 * Saves, applies and edits scenes through the page as a user does, with simulated lights on the
 * other end. The tests then compare three sources: the scene list in localStorage, the state each
 * light reports, and the raw frames it received. For frames, a test takes a count with
 * framesReceived before it acts, and setterFramesSince later returns what came after that count.
 * The simulated lights live in the page, so a reload resets them and their counts while the stored
 * scenes stay.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { animationsOver, appPerTest } from "./support/app";
import { discover, faultsOnNextLoads, home, tapRow, tipTexts } from "./support/connectJourney";
import { type LightState, lightState, settledLightState } from "./support/controlJourney";

const A = "ZXRGB-3A7F";
const B = "ZXRGB-6E21";
const C = "ZXRGB-B90D";
const MOD = "ZXMOD-51C4";
/**
 * On the web, Capacitor's Preferences keeps its values in localStorage under this prefix.
 */
const SCENES_KEY = "CapacitorStorage.scenes";
const SOON = { timeout: 10_000 };

/** The controller code of a demo unit: MD5 of its identity bytes' hex text. */
const IDENTITY: Record<string, string> = {
  [A]: "3a7f10c25501",
  [B]: "6e213ca07105",
  [C]: "b90d5217e406",
  [MOD]: "51c4089e1202",
};
/**
 * The hash is taken over the hex text, not over the bytes it spells. A name that is not in
 * IDENTITY makes update throw.
 */
const codeOf = (name: string) =>
  createHash("md5")
    .update(IDENTITY[name] as string)
    .digest("hex");

const session = appPerTest();

/**
 * Matched against a frame's second byte. Frames of other kinds are dropped, so the exact lists
 * compared in the tests hold nothing but changes to a look.
 */
const SETTERS = new Set([0x93, 0x94, 0x95, 0x96, 0x97]);

/** The setter frames each light has received from the `from` marks on, as hex text. */
async function setterFramesSince(
  page: Page,
  from: Record<string, number>,
): Promise<Record<string, string[]>> {
  // Each frame is spread into a plain array so that it comes out of the page as ordinary numbers.
  // Log and totals are read in two separate calls, and a frame landing between them would shift
  // the count, so the tests let the connected lights settle first.
  const logs = await page.evaluate(
    (names) =>
      Object.fromEntries(
        names.map((n) => [n, (window.korvaDemo?.find(n)?.frameLog ?? []).map((f) => [...f])]),
      ),
    Object.keys(from),
  );
  // The log keeps the latest frames only, so what came since is counted from the total received.
  const totals = await page.evaluate(
    (names) => Object.fromEntries(names.map((n) => [n, window.korvaDemo?.find(n)?.framesReceived ?? 0])),
    Object.keys(from),
  );
  return Object.fromEntries(
    Object.entries(logs).map(([n, log]) => {
      // With a total of 12 now and 9 at the mark, since is 3 and the last three entries of the log
      // are kept. With nothing new, the slice starts at the log's end and is empty. This relies on
      // the log still holding everything since the mark.
      const since = (totals[n] ?? 0) - (from[n] ?? 0);
      return [
        n,
        log
          .slice(log.length - since)
          .filter((f) => f[0] === 0xa1 && SETTERS.has(f[1] as number))
          .map((f) => f.map((b) => b.toString(16).padStart(2, "0")).join(" ")),
      ];
    }),
  );
}

/**
 * Take this mark on the same page load as the later comparison. A light that is not found counts
 * as 0.
 */
async function framesReceived(page: Page, names: readonly string[]): Promise<Record<string, number>> {
  return page.evaluate(
    (ns) => Object.fromEntries(ns.map((n) => [n, window.korvaDemo?.find(n)?.framesReceived ?? 0])),
    names,
  );
}

/** What a stored look says, as the light itself would report it. */
function asLightState(look: Record<string, unknown>, kind: "rgb" | "module"): Partial<LightState> {
  // A module's look is its mode alone, so nothing else is compared.
  if (kind === "module") return { mode: look.mode as number };
  // Storage and light use different words for an effect, so "loop" becomes "loopDynamic". Color is
  // compared for a solid look and mode for a dynamic one; elsewhere the empty spread leaves the
  // key out, and toMatchObject then ignores whatever the light reports for it.
  const effect = { solid: "solidColor", dynamic: "dynamic", loop: "loopDynamic" }[look.effect as string];
  return {
    effect: effect as LightState["effect"],
    brightness: look.brightness as number,
    speed: look.speed as number,
    ...(effect === "solidColor" ? { color: look.color as number } : {}),
    ...(effect === "dynamic" ? { mode: look.mode as number } : {}),
  };
}

const controlScreen = (page: Page) => page.locator("section[data-route]:not([hidden]) .control-screen");
const groupScreen = (page: Page) => page.locator('section[data-route="/group"]:not([hidden])');

/**
 * Must start on home. It leaves the light's screen on top of Devices, which is why backHome
 * presses Back twice.
 */
async function openLight(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Add Device" }).click();
  await discover(page).getByText(name, { exact: true }).waitFor();
  await tapRow(page, name);
  await controlScreen(page).waitFor();
  await animationsOver(page);
}

/** Back to home through Devices: a fresh visit there lists every light again. */
async function backHome(page: Page): Promise<void> {
  await controlScreen(page).getByRole("button", { name: "Back" }).click();
  await discover(page).getByRole("button", { name: "Back" }).click();
  await home(page).getByRole("button", { name: "Add Device" }).waitFor();
  await animationsOver(page);
}

/**
 * Needs a light's control screen on top and a scene of that name already saved. Waiting for the
 * tip lets a caller read the stored list right afterwards.
 */
async function addToScene(page: Page, scene: string): Promise<void> {
  await controlScreen(page).getByRole("button", { name: "Add to scene" }).click();
  await page
    .getByRole("dialog", { name: "Add to scene" })
    .getByRole("button", { name: `Add to ${scene}` })
    .click();
  await expect.poll(() => tipTexts(page)).toContain(`Added to ${scene}`);
}

type StoredScene = { name: string; lights: { code: string; name: string; look: Record<string, unknown> }[] };
/**
 * A missing key reads as an empty object and so gives an empty list.
 */
const storedScenes = (page: Page): Promise<StoredScene[]> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}").scenes ?? [], SCENES_KEY);

describe("scenes", () => {
  it("two RGB lights with different looks and a module, saved and brought back after a reload", async () => {
    const app = await session.open();
    const { page } = app;

    // A: solid blue at full brightness, saved as a new scene.
    await openLight(page, A);
    // nth counts from zero, so this is the third preset. It is stored as 0xff0000ff: alpha ff, red
    // 00, green 00, blue ff.
    await page.getByRole("radiogroup", { name: "Regular" }).getByRole("radio").nth(2).tap();
    await page.getByRole("slider", { name: "Brightness" }).focus();
    await page.keyboard.press("End");
    await controlScreen(page).getByRole("button", { name: "Save scene" }).click();
    const field = page
      .getByRole("dialog", { name: "Save scene" })
      .getByRole("textbox", { name: "Scene name" });
    // With no scene stored yet, the proposed name carries the number 1.
    expect(await field.inputValue()).toBe("Scene 1");
    await field.fill("Evening");
    await field.press("Enter");
    await expect.poll(() => tipTexts(page)).toContain("Saved Evening");
    await settledLightState(page, A);
    await backHome(page);

    // B: the next mode out of the loop, slowest speed, added to it.
    await openLight(page, B);
    // The light starts in its loop, so this press also takes it out of the loop; the stored effect
    // is then "dynamic".
    await controlScreen(page).getByRole("button", { name: "Next mode" }).click();
    await page.getByRole("slider", { name: "Speed" }).focus();
    await page.keyboard.press("Home");
    await settledLightState(page, B);
    await addToScene(page, "Evening");
    await backHome(page);

    // The module: mode 5.
    await openLight(page, MOD);
    // The anchors keep longer labels such as "MODE 50" from matching as well.
    await page.locator(".wheel-row", { hasText: /^MODE 5$/ }).tap();
    await settledLightState(page, MOD);
    await addToScene(page, "Evening");

    const [scene] = await storedScenes(page);
    expect(scene?.name).toBe("Evening");
    // The lights stay in the order in which they were added.
    expect(scene?.lights.map((l) => [l.name, l.code])).toEqual([A, B, MOD].map((n) => [n, codeOf(n)]));
    const looks = Object.fromEntries(scene?.lights.map((l) => [l.name, l.look]) ?? []);
    // Mode 1 and speed 128 are A's factory values: the stored look carries them along although a
    // solid color was chosen.
    expect(looks[A]).toEqual({ effect: "solid", color: 0xff0000ff, mode: 1, brightness: 255, speed: 128 });
    // The mode is left open here, because it is whatever "Next mode" led to. The frame check
    // further down takes it from the stored look.
    expect(looks[B]).toMatchObject({ effect: "dynamic", brightness: 200, speed: 1 });
    expect(looks[MOD]).toEqual({ mode: 5 });

    // The demo's lights start afresh with the page: each is in its factory state again.
    await page.reload();
    // Home reconnects the last light (the module) and opens Devices; the scene is on home.
    await discover(page).locator(".device-row").first().waitFor();
    // Lets the module's reconnect finish before going back, so that it does not run into the scene
    // being applied.
    await expect.poll(async () => (await lightState(page, MOD))?.connected, SOON).toBe(true);
    await page.goBack();
    const apply = home(page).getByRole("button", { name: "Apply scene Evening" });
    await apply.waitFor();
    // Shows that the reload really reset A. Without this, its blue at 255 could be left over from
    // before and prove nothing about the scene.
    const factory = await lightState(page, A);
    expect(factory).toMatchObject({ effect: "loopDynamic", mode: 1, brightness: 200, speed: 128 });
    // Counted after the reload, since the lights' totals start again with the page.
    const before = await framesReceived(page, [A, B, MOD]);
    await apply.click();

    // Two RGB lights and a module: the screen of the two opens.
    await groupScreen(page).locator(".tri-colored-screen").waitFor(SOON);
    for (const [name, kind] of [
      [A, "rgb"],
      [B, "rgb"],
      [MOD, "module"],
    ] as const)
      expect(await settledLightState(page, name)).toMatchObject(asLightState(looks[name] ?? {}, kind));
    // Frames are compared as two-digit hex text, so a mode of 10 has to read "0a".
    const hexMode = Number(looks[B]?.mode).toString(16).padStart(2, "0");
    // Values the light already has are not sent: A's speed is 128 and B's brightness is 200 from
    // the start, so neither shows up. In these frames the third byte is the number of bytes after
    // it, 01 for a single value and 03 for a color. The order within each list is checked too.
    expect(await setterFramesSince(page, before)).toEqual({
      [A]: ["a1 96 01 ff", "a1 94 01 00", "a1 95 03 00 00 ff"], // brightness 255, loop off, blue
      [B]: ["a1 97 01 01", "a1 94 01 00", `a1 93 01 ${hexMode}`], // speed 1, loop off, the mode
      [MOD]: ["a1 93 01 05"], // mode 5
    });
    expect(await tipTexts(page)).toEqual([]);
  });

  it("a light not found is named, and the others still get their looks", async () => {
    const lights = [
      {
        code: codeOf(A),
        name: A,
        ownName: "Kitchen",
        look: { effect: "solid", color: 0xff00ff00, mode: 1, brightness: 90, speed: 128 },
      },
      {
        code: codeOf(B),
        name: B,
        look: { effect: "loop", color: 0xffff0000, mode: 1, brightness: 200, speed: 30 },
      },
      {
        code: codeOf(C),
        name: C,
        look: { effect: "dynamic", color: 0xffff0000, mode: 3, brightness: 200, speed: 128 },
      },
    ];
    const app = await session.open({
      storage: {
        [SCENES_KEY]: JSON.stringify({ version: 1, scenes: [{ id: "s1", name: "Party", lights }] }),
      },
      // The fault has to be in place before the page loads, because the lights are created with
      // it.
      beforeLoad: (page) => faultsOnNextLoads(page, { [C]: { stopAdvertising: true } }),
    });
    const { page } = app;
    const before = await framesReceived(page, [A, B, C]);
    await home(page).getByRole("button", { name: "Apply scene Party" }).click();
    // Checked before the tip, while the search for the lights is still going on.
    await expect.poll(() => page.locator(".scene-status").textContent()).toContain("Looking for");
    await expect.poll(() => tipTexts(page), SOON).toEqual([`Not found: ${C}`]);
    await groupScreen(page).locator(".tri-colored-screen").waitFor(SOON);
    expect(await settledLightState(page, A)).toMatchObject({
      effect: "solidColor",
      color: 0xff00ff00,
      brightness: 90,
    });
    expect(await settledLightState(page, B)).toMatchObject({ effect: "loopDynamic", speed: 30 });
    // 0x5a is 90 and 0x1e is 30. A's speed of 128 and B's brightness of 200 match what the lights
    // start with, so no frame is sent for them. C, which was not found, receives no setter at all.
    expect(await setterFramesSince(page, before)).toEqual({
      [A]: ["a1 96 01 5a", "a1 94 01 00", "a1 95 03 00 ff 00"], // brightness 90, loop off, green
      [B]: ["a1 97 01 1e"], // speed 30; the loop already runs
      [C]: [],
    });

    // Saved from the group's screen: every light on it, in the look the screen shows.
    await animationsOver(page);
    await groupScreen(page).getByRole("button", { name: "Save scene" }).click();
    await page.getByRole("textbox", { name: "Scene name" }).press("Enter");
    await expect.poll(() => tipTexts(page)).toContain("Saved Scene 2");
    // A newly saved scene goes to the front: the first entry has two lights, while "Party" has
    // three.
    const [saved] = await storedScenes(page);
    const greenAt90 = { effect: "solid", color: 0xff00ff00, mode: 1, brightness: 90, speed: 128 };
    // B is running its loop at this moment, yet it is saved as solid green at 90, because the
    // group's screen has one look for all its lights. C is not on that screen and so is not saved.
    expect(saved?.lights).toEqual([
      { code: codeOf(A), name: A, look: greenAt90 },
      { code: codeOf(B), name: B, look: greenAt90 },
    ]);
  });

  it("left for Devices while its slow lights connect, a scene still brings each to its whole look before letting it go", async () => {
    const look = { effect: "solid", color: 0xff0000ff, mode: 1, brightness: 60, speed: 128 };
    const lights = [A, B].map((name) => ({ code: codeOf(name), name, look }));
    const app = await session.open({
      storage: {
        [SCENES_KEY]: JSON.stringify({ version: 1, scenes: [{ id: "s1", name: "Dim", lights }] }),
      },
    });
    const { page } = app;
    await page.evaluate(
      (names) => {
        // The spread keeps the other latencies. Slow connects and writes leave time to go to
        // Devices while the scene is still being applied.
        for (const n of names) {
          const light = window.korvaDemo?.find(n);
          if (light) light.latencies = { ...light.latencies, connectMs: 2500, writeMs: 300 };
        }
      },
      [A, B],
    );
    await home(page).getByRole("button", { name: "Apply scene Dim" }).click();
    // Leaves as soon as A has its link, so there is still work under way when Devices opens.
    await expect.poll(async () => (await lightState(page, A))?.connected, SOON).toBe(true);
    await home(page).getByRole("button", { name: "Add Device" }).click();
    await discover(page).waitFor();
    for (const name of [A, B])
      await expect
        .poll(
          async () => {
            // All three values come from one snapshot. A light let go before its color and
            // brightness arrived would stay disconnected with the wrong look, and the poll would
            // time out.
            const s = await lightState(page, name);
            return s && [s.color, s.brightness, s.connected];
          },
          { timeout: 20_000 },
        )
        .toEqual([0xff0000ff, 60, false]);
  });

  it("bad stored data does not lose the good scenes; rename, reorder and an undone delete keep them", async () => {
    const good = (id: string, name: string) => ({
      id,
      name,
      lights: [{ code: codeOf(MOD), name: MOD, look: { mode: 2 } }],
    });
    // Three entries must be left out, each for its own reason: a module look with mode 0, a plain
    // string, and a light named "ZX-LAMP-09". They sit between the good scenes, so reading has to
    // carry on past them.
    const raw = JSON.stringify({
      version: 1,
      scenes: [
        good("g1", "Morning"),
        { id: "b1", name: "Broken", lights: [{ code: codeOf(MOD), name: MOD, look: { mode: 0 } }] },
        "not a scene",
        { id: "b2", name: "Lamp", lights: [{ code: codeOf(A), name: "ZX-LAMP-09", look: { mode: 2 } }] },
        good("g2", "Night"),
      ],
    });
    const app = await session.open({ storage: { [SCENES_KEY]: raw } });
    const { page } = app;
    const list = home(page).getByRole("region", { name: "Scenes" });
    const names = () => list.locator(".home-scene bdi").allTextContents();
    await expect.poll(names).toEqual(["Morning", "Night"]);
    // Reading alone must not rewrite the list: the stored text is still the same, character for
    // character.
    expect(await page.evaluate((k) => localStorage.getItem(k), SCENES_KEY)).toBe(raw);

    await list.getByRole("button", { name: "Edit scenes" }).click();
    await list.getByRole("button", { name: "Move Night up" }).click();
    await expect.poll(names).toEqual(["Night", "Morning"]);
    await list.getByRole("button", { name: "Rename Morning" }).click();
    // The name field is a sheet over the whole page.
    const rename = page.getByRole("dialog", { name: "Rename" });
    await rename.getByRole("textbox", { name: "New name for Morning" }).fill("Sunrise");
    await rename.getByRole("button", { name: "Save" }).click();
    await list.getByRole("button", { name: "Delete Night" }).click();
    await expect.poll(names).toEqual(["Sunrise"]);
    // Undo puts Night back in its old place at the top, not at the end.
    await list.getByRole("button", { name: "Undo deleting Night" }).click();
    await expect.poll(names).toEqual(["Night", "Sunrise"]);
    // The first change wrote the list anew: the good scenes, without what did not read.
    expect((await storedScenes(page)).map((s) => s.name)).toEqual(["Night", "Sunrise"]);
  });
});
