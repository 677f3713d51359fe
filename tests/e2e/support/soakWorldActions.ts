/**
 * The soak run's world beyond the finger: another remote that changes a light, the app sent to the
 * background and back, groups made and dropped, and a light that begins advertising while a control
 * screen is open. Each action checks what a user would see come of it.
 */
import type { Locator } from "playwright-core";
import { expect } from "vitest";
import type { Action, Run } from "./soakActions";
import { sleep } from "./soakActions";
import { CONTROL_ROUTE, cachedAgainstLight, FOLLOW_SOON, type Look, recentFrames, ZX } from "./soakProbe";

/** The lights the soak's groups are made of (their rows are left out of what the soak sees). */
const GROUP_OF = ["ZXRGB-3A7F", "ZXRGB-6E21"] as const;
/** A light kept silent until a control screen is open; then it begins advertising. */
export const LATE_LIGHT = "ZXRGB-2C58";
const SOON = { timeout: 5_000 };
/** A new scan hears one more light every half second: the late light may be the last of eight. */
const LISTED_SOON = { timeout: 10_000 };

const top = (r: Run) => r.page.locator("section.nav-route:not([hidden]):not([inert])").last();

/**
 * Does something with what the look saw. A navigation the step before began can land between the
 * look and this step (the route changes once the view transition has taken its picture of the old
 * page): the screen has gone from under the finger, and the step answers undefined rather than wait
 * for an element that is no longer on top. A screen still on top that fails the step is a failure.
 */
async function onScreen<T>(r: Run, route: string | null, step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (e) {
    if ((await top(r).getAttribute("data-route")) === route) throw e;
    return undefined;
  }
}

/** A tap on something the look saw; false when its screen has gone (see onScreen). */
async function tapOnScreen(r: Run, route: string | null, target: Locator): Promise<boolean> {
  // A sheet a tap before opened (the title opens the rename sheet) is closed first, as a user would.
  const sheet = r.page.locator(".sheet-backdrop");
  if (await sheet.isVisible()) {
    await r.page.keyboard.press("Escape");
    if (await sheet.isVisible()) await r.page.mouse.click(4, 4);
  }
  return (await onScreen(r, route, () => target.click({ timeout: 2_000 }).then(() => true))) ?? false;
}

/** Another remote changes the light; resolves with the count of frames the light had received then. */
function changeFromAnotherRemote(r: Run, name: string): Promise<number> {
  return r.page.evaluate((n) => {
    const light = window.korvaDemo?.find(n);
    light?.changeFromAnotherRemote();
    return light?.framesReceived ?? 0;
  }, name);
}

/** The page goes to the background and comes back, as when a phone's screen is switched off and on. */
async function backgroundAndForeground(r: Run, awayMs: number): Promise<void> {
  const set = (state: DocumentVisibilityState) =>
    r.page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
      Object.defineProperty(document, "hidden", { value: s === "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await set("hidden");
  await sleep(awayMs);
  await set("visible");
}

export function worldActions(l: Look): Array<readonly [Action, number]> {
  const actions: Array<readonly [Action, number]> = [
    [
      [
        "another remote changes a light",
        async (r) => {
          const name = r.dice.pick(ZX.filter((n) => CONTROL_ROUTE[n]));
          r.changedElsewhere.set(name, await changeFromAnotherRemote(r, name));
          return name;
        },
      ],
      0.5,
    ],
    [
      [
        "background and foreground",
        async (r) => {
          const awayMs = Math.round(r.dice.between(20, 600));
          await backgroundAndForeground(r, awayMs);
          return `away ${awayMs} ms`;
        },
      ],
      0.4,
    ],
  ];
  const driven = l.driven ?? undefined;
  if (driven && l.topLink === "up") {
    actions.push([
      [
        "another remote, then background and foreground",
        async (r) => {
          r.changedElsewhere.set(driven, await changeFromAnotherRemote(r, driven));
          await backgroundAndForeground(r, Math.round(r.dice.between(20, 300)));
          // Back in front, the screen reads the light (or, when its writes were still under way
          // then, at its next follow-up read): what it holds is what the light holds. A back the
          // step before began may land meanwhile: with no screen there is nobody to follow the light.
          const followed = async () => {
            const seen = await cachedAgainstLight(r.page, driven);
            if (seen === "gone") return "the light had gone";
            if ((await top(r).getAttribute("data-route")) !== l.route) return "the screen had gone";
            return seen;
          };
          let seen = "";
          const settled = await expect
            .poll(async () => (seen = await followed()), FOLLOW_SOON)
            .toMatch(/^(same|the light had gone|the screen had gone)$/)
            .then(
              () => true,
              () => false,
            );
          // In full: the matcher's own message cuts the two states short.
          if (!settled)
            throw new Error(
              `${driven} not followed after another remote's change: ${seen}; ` +
                `its last frames: ${await recentFrames(r.page, driven)}`,
            );
          return seen === "same" ? undefined : seen;
        },
      ],
      0.6,
    ]);
  }
  if (driven && l.stack.at(-2) === "/discover") {
    actions.push([
      [
        "a light begins advertising over a control screen, then back to the list",
        async (r) => {
          await r.page.evaluate(
            (n) => window.korvaDemo?.find(n)?.setFaults({ stopAdvertising: false }),
            LATE_LIGHT,
          );
          await sleep(r.dice.between(0, 600));
          const silent = () =>
            r.page.evaluate(
              (n) => window.korvaDemo?.find(n)?.setFaults({ stopAdvertising: true }),
              LATE_LIGHT,
            );
          const back = top(r).getByRole("button", { name: "Back" });
          if (!(await back.isVisible()) || !(await tapOnScreen(r, l.route, back))) {
            await silent();
            return "no back button";
          }
          const row = r.page.locator("section[data-route='/discover']:not([inert]) button.device-row", {
            hasText: LATE_LIGHT,
          });
          const listed = await row.waitFor(LISTED_SOON).then(
            () => true,
            async () => (await top(r).getAttribute("data-route")) !== "/discover",
          );
          await silent();
          expect(listed, `${LATE_LIGHT} listed after coming back to Devices`).toBe(true);
        },
      ],
      0.6,
    ]);
  }
  if (l.route === "/discover" && !l.rows.some((row) => row.state === "connecting")) {
    actions.push([
      [
        "make a group",
        async (r) => {
          const screen = top(r);
          // Back from a group, the list may still be choosing: it starts from a fresh choice.
          const done = screen.getByRole("button", { name: "Done", exact: true });
          if ((await done.isVisible()) && !(await tapOnScreen(r, l.route, done))) return "the list had gone";
          // The list offers Group once it lists lights to choose from.
          const group = screen.getByRole("button", { name: "Group", exact: true });
          if (
            !(await group.waitFor({ timeout: 1_500 }).then(
              () => true,
              () => false,
            ))
          )
            return "no Group button";
          if (!(await tapOnScreen(r, l.route, group))) return "the list had gone";
          for (const n of GROUP_OF) {
            const box = screen.getByRole("checkbox", { name: `Choose ${n}` });
            if (!(await box.isEnabled().catch(() => false))) return `${n} cannot be chosen`;
            await box.check();
          }
          await screen.getByRole("button", { name: "Control" }).click();
          const opened = await r.page
            .locator("section[data-route='/group']:not([inert])")
            .waitFor(SOON)
            .then(
              () => true,
              () => false,
            );
          if (!opened) return "the group did not open";
          if (r.dice.chance(0.5)) return "left open";
          await sleep(r.dice.between(0, 800));
          const back = top(r).getByRole("button", { name: "Back" });
          return (await tapOnScreen(r, "/group", back)) ? "dropped" : "the group had closed";
        },
      ],
      // A group takes a few seconds to open: a few per run, so the run stays about as long.
      0.4,
    ]);
  }
  const onControlScreen = (driven !== undefined && l.topLink === "up") || l.route === "/group";
  if (onControlScreen) {
    actions.push([
      [
        "save a scene",
        async (r) => {
          // The look of every light on the screen, under the name the app proposes.
          const save = top(r).getByRole("button", { name: "Save scene" });
          if (!(await save.isVisible()) || !(await tapOnScreen(r, l.route, save)))
            return "the screen had gone";
          const dialog = r.page.getByRole("dialog", { name: "Save scene" });
          const full = r.page.locator(".tip-layer .tip", { hasText: "24 scenes at most" });
          await dialog.or(full).first().waitFor(SOON);
          if (!(await dialog.isVisible())) return "24 scenes already";
          await dialog.getByRole("textbox", { name: "Scene name" }).press("Enter");
          await dialog.waitFor({ state: "detached", ...SOON });
          return undefined;
        },
      ],
      0.6,
    ]);
  }
  const rgbScreen = (driven !== undefined && l.route === CONTROL_ROUTE["ZXRGB-3A7F"]) || l.route === "/group";
  if (rgbScreen && l.topLink !== "down") {
    actions.push([
      [
        "music on or off",
        async (r) => {
          // The same action starts and stops it; leaving, a lost link or the background stop it too.
          const music = top(r).getByRole("button", { name: "Music", exact: true });
          if (!(await music.isVisible())) return "no Music on this screen";
          const was = await onScreen(r, l.route, () =>
            music.getAttribute("aria-pressed", { timeout: 2_000 }),
          );
          if (was === undefined || !(await tapOnScreen(r, l.route, music))) return "the screen had gone";
          return was === "true" ? "off" : "on";
        },
      ],
      0.8,
    ]);
  }
  if (l.route === "/" && l.targets.add) {
    actions.push([
      [
        "apply a scene",
        async (r) => {
          // One being applied keeps the others from being tapped.
          const chips = top(r).locator("button.home-scene:not([disabled])");
          const count = await chips.count();
          if (count === 0) return "none to apply";
          const k = r.dice.int(count);
          if (!(await tapOnScreen(r, l.route, chips.nth(k)))) return "home had gone";
          // The user may leave before the scene's screen opens: it must then not open over the list.
          if (r.dice.chance(0.3)) {
            await sleep(r.dice.between(0, 600));
            const add = top(r).getByRole("button", { name: "Add Device" });
            if (!(await add.isVisible()) || !(await tapOnScreen(r, l.route, add)))
              return `scene ${k}, home had gone`;
            return `scene ${k}, then the list`;
          }
          return `scene ${k}`;
        },
      ],
      0.8,
    ]);
    actions.push([
      [
        "open a remembered group",
        async (r) => {
          // One already opening keeps the others from being tapped.
          const open = top(r).locator("button.home-group:not(.home-scene):not([disabled])");
          if ((await open.count()) === 0) return "none to open";
          if (!(await tapOnScreen(r, l.route, open.first()))) return "home had gone";
          // Often the user does not wait and goes to the list: the group must then not open.
          if (r.dice.chance(0.5)) {
            await sleep(r.dice.between(0, 400));
            const add = top(r).getByRole("button", { name: "Add Device" });
            if (!(await add.isVisible()) || !(await tapOnScreen(r, l.route, add))) return "home had gone";
            return "went to the list";
          }
          return "waited";
        },
      ],
      1,
    ]);
  }
  return actions;
}
