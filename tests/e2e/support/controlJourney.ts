import type { Browser, Page } from "playwright-core";
import { type AppPage, animationsOver, type OpenAppOptions, openApp } from "./app";

export const RGB = "ZXRGB-3A7F";
export const MODULE = "ZXMOD-51C4";

/** What the simulated controller itself holds, read in the page. */
export interface LightState {
  kind: "rgb" | "module";
  effect: "solidColor" | "dynamic" | "loopDynamic";
  mode: number;
  modeCount: number;
  color: number | null;
  brightness: number | null;
  speed: number | null;
  connected: boolean;
}

/** Opens the demo app, adds the named controller from the discover list and waits for its control screen. */
export async function openControlScreen(
  browser: Browser,
  name: string,
  options: OpenAppOptions = {},
): Promise<AppPage> {
  const app = await openApp(browser, options);
  const { page } = app;
  // Home's one button, in whatever language the page speaks.
  await page.locator(".home-add button").click();
  await page.locator("button.device-row", { hasText: name }).click();
  const screen = name.startsWith("ZXMOD") ? ".monochrome-screen" : ".tri-colored-screen";
  await page.locator(screen).waitFor({ state: "visible" });
  // The fade in ends before anything on the screen is measured or dragged.
  await animationsOver(page);
  return app;
}

export function lightState(page: Page, name: string): Promise<LightState | undefined> {
  return page.evaluate((n) => window.korvaDemo?.find(n)?.lightState(), name);
}

/** How many frames A1 <code> … the controller has received so far. */
export function framesWithCode(page: Page, name: string, code: number): Promise<number> {
  return page.evaluate(
    ([n, c]) => window.korvaDemo?.find(n)?.frameLog.filter((f) => f[0] === 0xa1 && f[1] === c).length ?? -1,
    [name, code] as const,
  );
}

export interface Point {
  x: number;
  y: number;
}

/** One finger put down at the first point, slid through the others and lifted, as real touch input. */
export async function touchDrag(page: Page, points: readonly Point[]): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first) });
  for (const p of rest) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(p) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The point at `angle` (radians, clockwise from 12 o'clock) and `radius` around `centre`. */
export function onCircle(centre: Point, radius: number, angle: number): Point {
  return { x: centre.x + radius * Math.sin(angle), y: centre.y - radius * Math.cos(angle) };
}

export const hex = (argb: number | null | undefined) =>
  argb == null ? String(argb) : `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/**
 * The controller's state once nothing has reached it for `quietMs`: the app's write queue has
 * drained, so a late frame can no longer change what the journey checks.
 */
export async function settledLightState(
  page: Page,
  name: string,
  quietMs = 300,
): Promise<LightState | undefined> {
  // The quiet time counts from now, not from the end of an earlier wait.
  await page.evaluate((n) => {
    const w = window as { linkQuiet?: Record<string, unknown> };
    if (w.linkQuiet) delete w.linkQuiet[n];
  }, name);
  await page.waitForFunction(
    ([n, quiet]) => {
      const c = window.korvaDemo?.find(n);
      if (!c) return false;
      const w = window as { linkQuiet?: Record<string, { count: number; since: number }> };
      w.linkQuiet ??= {};
      const seen = w.linkQuiet;
      const now = performance.now();
      const last = seen[n];
      if (last?.count !== c.frameLog.length) {
        seen[n] = { count: c.frameLog.length, since: now };
        return false;
      }
      return now - last.since >= quiet;
    },
    [name, quietMs] as const,
    { polling: 50, timeout: 5000 },
  );
  return lightState(page, name);
}
