/*
 * Drives the app in Chromium and checks the ink ripple drawn under a touch, once with normal
 * motion and once with reduced motion. A walk goes from the home screen to the device list and
 * then to two control screens, handing the presses measured on each to the test's own check. On
 * each screen the reachable controls are collected first, then touched one by one through the
 * DevTools protocol. The elements stay in the page on `window`, and the test side holds only their
 * centres, so a shared index ties a point to its element.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, appPerTest, topRoute } from "./support/app";

const session = appPerTest();

/**
 * Plain values only, because the result of `page.evaluate` is serialised on its way out of the
 * page.
 */
interface Press {
  control: string;
  /** Whether a ripple appeared in the control or in the ink box it sits in. */
  rippled: boolean;
  /** The ripple is clipped to that box. */
  clipped: boolean;
  /** The ripple's animation, and whether it moves (grows) or only fades. */
  animation: string;
  grows: boolean;
}

/**
 * Elements can't be handed to the test as data, so the list waits here between evaluate calls.
 * Each screen's collection replaces it.
 */
declare global {
  interface Window {
    korvaPressTargets?: HTMLElement[];
  }
}

/** Buttons and swatches of the screen on top that a finger can reach now, with their centres. */
function reachableControls(page: Page, route: string) {
  return topRoute(page, route).evaluate((section) => {
    const targets = [...section.querySelectorAll<HTMLElement>("button:not([disabled]), [role=radio]")].filter(
      (c) => {
        const r = c.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // Only what lies on top at the centre counts: a button at left 10, 80 wide, is probed at x
        // = 50. A covered control gets another element, and one outside the viewport gets null. An
        // icon inside the button still passes, through `contains`.
        const hit = document.elementFromPoint(x, y);
        return hit !== null && c.contains(hit);
      },
    );
    window.korvaPressTargets = targets;
    return targets.map((c) => {
      const r = c.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
  });
}

/**
 * Presses every reachable button and swatch of the screen on top with a real finger (touch down
 * only, then cancelled, so nothing opens) and reports what each press drew.
 */
async function pressEveryControl(page: Page, route: string): Promise<Press[]> {
  const touch = await page.context().newCDPSession(page);
  const points = await reachableControls(page, route);
  const presses: Press[] = [];
  for (const [index, { x, y }] of points.entries()) {
    // Ripples from earlier presses may still be in the same box, so they are counted first: 1
    // before and 2 after is a new ripple, 1 and 1 is not.
    const before = await page.evaluate(
      ([i, inkSelector]) => {
        const control = window.korvaPressTargets?.[i] as HTMLElement;
        const host = control.closest(inkSelector) ?? control;
        return host.querySelectorAll(".korva-ripple").length;
      },
      [index, ".korva-ink"] as const,
    );
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    presses.push(
      await page.evaluate(
        async ([i, seenBefore]) => {
          // Gives the page a frame to react to the touch before its ripple is looked up.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const control = window.korvaPressTargets?.[i] as HTMLElement;
          const host = control.closest(".korva-ink") ?? control;
          const ripples = [...host.querySelectorAll(".korva-ripple")];
          const ripple = ripples.at(-1);
          const inkBox = ripple?.closest(".korva-ink");
          // With no ripple or no running animation this is undefined, the keyframe list falls back
          // to empty and `grows` is false.
          const effect = ripple?.getAnimations()[0]?.effect as KeyframeEffect | undefined;
          return {
            control: control.getAttribute("aria-label") ?? control.textContent ?? control.className,
            rippled:
              ripples.length > seenBefore &&
              (control.contains(ripple ?? null) || host.contains(ripple ?? null)),
            clipped: inkBox ? ["hidden", "clip"].includes(getComputedStyle(inkBox).overflow) : false,
            animation: ripple ? getComputedStyle(ripple).animationName : "",
            grows: (effect?.getKeyframes() ?? []).some(
              (k) => k.transform !== undefined && k.transform !== "none",
            ),
          };
        },
        [index, before] as const,
      ),
    );
    // Lifts the finger, so the next `touchStart` begins a fresh touch.
    await touch.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
  }
  await touch.detach();
  return presses;
}

async function screens(app: AppPage, check: (route: string, presses: Press[]) => void) {
  const { page } = app;
  await page.getByRole("button", { name: "Add Device" }).waitFor();
  check("/", await pressEveryControl(page, "/"));
  await page.getByRole("button", { name: "Add Device" }).click();
  // `nth` counts from zero, so this waits for a third row before the list is measured.
  await topRoute(page, "/discover").locator(".device-row").nth(2).waitFor();
  check("/discover", await pressEveryControl(page, "/discover"));
  for (const [name, route] of [
    ["ZXRGB-3A7F", "/tri_colored"],
    ["ZXMOD-51C4", "/monochrome"],
  ] as const) {
    await topRoute(page, "/discover").locator("button.device-row", { hasText: name }).click();
    await topRoute(page, route).locator("main.control-screen").waitFor();
    check(route, await pressEveryControl(page, route));
    // The next device is picked from the list, so each round has to end there.
    await topRoute(page, route).getByRole("button", { name: "Back" }).click();
    await topRoute(page, "/discover").waitFor();
  }
}

describe("ink ripple", () => {
  it("spreads from the finger on every row, button and swatch, clipped to its shape", async () => {
    await screens(await session.open(), (route, presses) => {
      // Without this, a screen with no reachable controls would pass, as the loop would check
      // nothing.
      expect(presses.length, route).toBeGreaterThan(0);
      for (const p of presses)
        expect(p, `${route}: ${p.control}`).toMatchObject({
          rippled: true,
          clipped: true,
          grows: true,
        });
    });
  });

  it("only fades in place when the user asks for less motion", async () => {
    const app = await session.open();
    await app.page.emulateMedia({ reducedMotion: "reduce" });
    await screens(app, (route, presses) => {
      // `rippled` must hold as well, since `grows` is also false when no ripple is drawn.
      for (const p of presses)
        expect(p, `${route}: ${p.control}`).toMatchObject({ rippled: true, grows: false });
    });
  });
});
