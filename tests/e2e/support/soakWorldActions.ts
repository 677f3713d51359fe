/**
 * The soak run's world beyond the finger: another remote that changes a light, the app sent to the
 * background and back, groups made and dropped, and a light that begins advertising while a control
 * screen is open. Each action checks what a user would see come of it.
 */
import { expect } from "vitest";
import type { Action, Run } from "./soakActions";
import { sleep } from "./soakActions";
import { CONTROL_ROUTE, comparable, type Look, statusPair, ZX } from "./soakProbe";

/** The lights the soak's groups are made of (their rows are left out of what the soak sees). */
const GROUP_OF = ["ZXRGB-3A7F", "ZXRGB-6E21"] as const;
/** A light kept silent until a control screen is open; then it begins advertising. */
export const LATE_LIGHT = "ZXRGB-2C58";
const SOON = { timeout: 5_000 };
/** Past the control screen's follow-up read (every 10 s while nothing is sent). */
const FOLLOW_SOON = { timeout: 12_000 };

const top = (r: Run) => r.page.locator("section.nav-route:not([hidden]):not([inert])").last();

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
          await r.page.evaluate((n) => window.korvaDemo?.find(n)?.changeFromAnotherRemote(), name);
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
  const driven = Object.entries(CONTROL_ROUTE).find(([, route]) => route === l.route)?.[0];
  if (driven && l.topLink === "up") {
    actions.push([
      [
        "another remote, then background and foreground",
        async (r) => {
          await r.page.evaluate((n) => window.korvaDemo?.find(n)?.changeFromAnotherRemote(), driven);
          await backgroundAndForeground(r, Math.round(r.dice.between(20, 300)));
          // Back in front, the screen reads the light (or, when its writes were still under way
          // then, at its next follow-up read): what it holds is what the light holds.
          await expect
            .poll(async () => {
              const pair = await statusPair(r.page, driven);
              if (!pair?.light.connected) return "gone";
              const { cached, light } = comparable(pair);
              return JSON.stringify(cached) === JSON.stringify(light) ? "same" : JSON.stringify(pair);
            }, FOLLOW_SOON)
            .toMatch(/^(same|gone)$/);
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
          const back = top(r).getByRole("button", { name: "Back" });
          if (!(await back.isVisible())) return "no back button";
          await back.click();
          const row = r.page.locator("section[data-route='/discover']:not([inert]) button.device-row", {
            hasText: LATE_LIGHT,
          });
          const listed = await row.waitFor(SOON).then(
            () => true,
            async () => (await top(r).getAttribute("data-route")) !== "/discover",
          );
          await r.page.evaluate(
            (n) => window.korvaDemo?.find(n)?.setFaults({ stopAdvertising: true }),
            LATE_LIGHT,
          );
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
          if (await done.isVisible()) await done.click();
          // The list offers Group once it lists lights to choose from.
          const group = screen.getByRole("button", { name: "Group", exact: true });
          if (
            !(await group.waitFor({ timeout: 1_500 }).then(
              () => true,
              () => false,
            ))
          )
            return "no Group button";
          await group.click();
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
          await top(r).getByRole("button", { name: "Back" }).click();
          return "dropped";
        },
      ],
      // A group takes a few seconds to open: a few per run, so the run stays about as long.
      0.4,
    ]);
  }
  if (l.route === "/" && l.targets.add) {
    actions.push([
      [
        "open a remembered group",
        async (r) => {
          // One already opening keeps the others from being tapped.
          const open = top(r).locator("button.home-group:not([disabled])");
          if ((await open.count()) === 0) return "none to open";
          await open.first().click();
          // Often the user does not wait and goes to the list: the group must then not open.
          if (r.dice.chance(0.5)) {
            await sleep(r.dice.between(0, 400));
            const add = top(r).getByRole("button", { name: "Add Device" });
            if (!(await add.isVisible())) return "home had gone";
            await add.click();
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
