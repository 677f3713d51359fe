/** Walks the built app on the demo backend the way a user does: home, discover, a control screen. */
import { newContext, throttle } from "./browser.mjs";

export const RGB_NAME = "ZXRGB-3A7F";
export const MODULE_NAME = "ZXMOD-51C4";

export const CONTROL_ROUTE = { [RGB_NAME]: "/tri_colored", [MODULE_NAME]: "/monochrome" };

export const homeUrl = (baseUrl) => `${baseUrl}/?ble=demo`;

export async function openHome(page, baseUrl) {
  await page.goto(homeUrl(baseUrl));
  await page.getByRole("button", { name: "Add Device" }).waitFor({ state: "visible" });
}

/** Opens discover; with `names`, waits until the scan lists them all (connecting ends the scan). */
export async function openDiscover(page, names = []) {
  await page.getByRole("button", { name: "Add Device" }).click();
  await page.locator('section[data-route="/discover"]').waitFor({ state: "visible" });
  for (const name of names) await rowOf(page, name).waitFor({ timeout: 15_000 });
}

const rowOf = (page, name) =>
  page.locator(".device-row", { has: page.locator(".device-name", { hasText: name }) });

/** Taps the controller's row (connecting it if needed) and waits until its control screen is settled on top. */
export async function openControl(page, name) {
  const route = CONTROL_ROUTE[name];
  await rowOf(page, name).click({ timeout: 15_000 });
  // Settled: on top, live, and its entrance fade over, so nothing measured later is the fade.
  await page
    .locator(`section[data-route="${route}"]:not([hidden]):not([inert]):not([class*="nav-enter"])`)
    .waitFor({ timeout: 15_000 });
  return route;
}

/** Back from the top route with its own back button. */
export async function goBack(page, route) {
  await page.locator(`section[data-route="${route}"]`).getByRole("button", { name: "Back" }).click();
  await page.locator(`section[data-route="${route}"]`).waitFor({ state: "detached" });
}

/** The app on the tri-coloured screen of the demo RGB controller, connected and with its status read. */
export async function openRgbScreen(page, baseUrl) {
  await openHome(page, baseUrl);
  await openDiscover(page);
  await openControl(page, RGB_NAME);
}

/**
 * The RGB screen on a page of its own whose demo light takes `writeMs` per write, with the CPU
 * `rate` times slower than this machine; `prepare` runs on the fresh context first.
 */
export async function openSlowedRgbScreen(browser, baseUrl, { rate, writeMs, prepare }) {
  const context = await newContext(browser);
  await prepare?.(context);
  const page = await context.newPage();
  await openRgbScreen(page, baseUrl);
  await page.evaluate(
    ({ name, ms }) => {
      window.korvaDemo.find(name).latencies.writeMs = ms;
    },
    { name: RGB_NAME, ms: writeMs },
  );
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  return { context, page, cdp };
}

export async function boxOf(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element has no box");
  return box;
}

/** Settles after `count` animation frames of the page. */
export function frames(page, count = 2) {
  return page.evaluate(
    (n) =>
      new Promise((done) => {
        const step = (left) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}
