/** Helpers for the home and discover journeys: the simulated controllers, what the screens show. */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import type { ControllerFaults } from "../../../src/platform/ble/demo/controllerFaults";
import type { DemoLightState } from "../../../src/platform/ble/demo/simulatedControllerTypes";
import { onDemoHook } from "./demoHook";

export const RGB = "ZXRGB-3A7F";
export const MODULE = "ZXMOD-51C4";
export const LAMP = "ZX-LAMP-09";
export const BEACON = "TAG-BEACON-22";

/** The Capacitor Preferences web store keeps every key under this prefix in localStorage. */
export const NAME_KEY = "CapacitorStorage.last_connected_controller_name";
export const CODE_KEY = "CapacitorStorage.last_connected_controller_code";

export type StartFaults = Record<string, Partial<ControllerFaults>>;

/**
 * Sets faults on the simulated controllers the moment the page creates them, before the home
 * screen's first scan, on every later load of this page.
 */
export async function faultsOnNextLoads(page: Page, faults: StartFaults): Promise<void> {
  await onDemoHook(page, { faults });
}

export async function setFaults(page: Page, name: string, faults: Partial<ControllerFaults>): Promise<void> {
  await page.waitForFunction(() => window.korvaDemo !== undefined);
  await page.evaluate(([n, f]) => window.korvaDemo?.find(n)?.setFaults(f), [name, faults] as const);
}

export async function lightState(page: Page, name: string): Promise<DemoLightState | undefined> {
  return page.evaluate((n) => window.korvaDemo?.find(n)?.lightState(), name);
}

export async function stored(page: Page): Promise<{ name: string | null; code: string | null }> {
  return page.evaluate(([n, c]) => ({ name: localStorage.getItem(n), code: localStorage.getItem(c) }), [
    NAME_KEY,
    CODE_KEY,
  ] as const);
}

/** Text as read: without the invisible isolates the screens may put around a controller name. */
export const visibleText = (text: string): string => text.replace(/[\u2066-\u2069]/g, "");

/** Texts of the tips on screen now. */
export async function tipTexts(page: Page): Promise<string[]> {
  return (await page.locator(".tip-layer .tip").allTextContents()).map(visibleText);
}

/** Waits for the home screen's reconnect line and gives its text. */
export async function connectingLine(page: Page): Promise<string> {
  const line = home(page).locator(".home-connecting");
  await line.waitFor();
  return visibleText((await line.textContent()) ?? "");
}

export const discover = (page: Page) => page.locator('section[data-route="/discover"]');
export const home = (page: Page) => page.locator('section[data-route="/"]');

export async function rowNames(page: Page): Promise<string[]> {
  return (await discover(page).locator(".device-row .device-name").allTextContents()).map(visibleText);
}

export type RowState = "unconnected" | "connecting" | "connected";

/**
 * Starts writing down every state the named row passes through (its progress indicator or its
 * connected icon), so states that last only a few hundred milliseconds are not missed by polling.
 */
export async function recordRowStates(page: Page, name: string): Promise<void> {
  await page.evaluate((target) => {
    const seen: string[] = [];
    (window as unknown as { rowStates: string[] }).rowStates = seen;
    const read = () => {
      const row = [...document.querySelectorAll('section[data-route="/discover"] .device-row')].find(
        (r) => r.querySelector(".device-name")?.textContent === target,
      );
      if (!row) return;
      const state = row.querySelector(".device-state .spinner")
        ? "connecting"
        : row.querySelector(".device-state svg")
          ? "connected"
          : "unconnected";
      if (seen.at(-1) !== state) seen.push(state);
    };
    read();
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, name);
}

export async function recordedRowStates(page: Page): Promise<RowState[]> {
  return page.evaluate(() => (window as unknown as { rowStates: RowState[] }).rowStates);
}

/**
 * Starts writing down every link state the named simulated controller passes through; the returned
 * function reads what was written so far.
 */
export async function recordLinkStates(page: Page, name: string): Promise<() => Promise<string[]>> {
  const slot = `links-${name}`;
  await page.evaluate(
    ([n, key]) => {
      const controller = window.korvaDemo?.find(n);
      if (!controller) throw new Error(`no simulated controller ${n}`);
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      let last = controller.linkState;
      controller.onDidChange(() => {
        if (controller.linkState === last) return;
        last = controller.linkState;
        seen.push(last);
      });
    },
    [name, slot] as const,
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], slot);
}

/** The state a row shows now, read from its progress indicator and icon. */
export async function rowState(page: Page, name: string): Promise<RowState | undefined> {
  const row = discover(page).locator(".device-row", { has: page.getByText(name, { exact: true }) });
  if ((await row.count()) === 0) return undefined;
  if ((await row.locator(".device-state .spinner").count()) > 0) return "connecting";
  if ((await row.locator(".device-state svg").count()) > 0) return "connected";
  return "unconnected";
}

/** The busy ring carries its turning class and its computed rotation really changes. */
export async function ringIsTurning(page: Page): Promise<boolean> {
  const ring = discover(page).locator(".busy-ring img").last();
  if (!(await ring.evaluate((img) => img.classList.contains("busy-ring-turning")))) return false;
  const first = await ring.evaluate((img) => getComputedStyle(img).transform);
  try {
    await ring.evaluate(
      (img, start) =>
        new Promise<void>((resolve, reject) => {
          const until = performance.now() + 1500;
          const check = () => {
            if (getComputedStyle(img).transform !== start) resolve();
            else if (performance.now() > until) reject(new Error("still"));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      first,
    );
    return true;
  } catch {
    return false;
  }
}

export async function ringTransform(page: Page): Promise<string> {
  return discover(page)
    .locator(".busy-ring img")
    .last()
    .evaluate((img) => getComputedStyle(img).transform);
}

export async function screenshot(page: Page, file: string): Promise<void> {
  mkdirSync("test-results", { recursive: true });
  await page.screenshot({ path: `test-results/${file}.png` });
}

/** Taps the controller's row on the discover screen, once the list shows it. */
export async function tapRow(page: Page, name: string): Promise<void> {
  await discover(page)
    .locator(".device-row", { has: page.getByText(name, { exact: true }) })
    .click();
}

/** From home, through "Add Device", to a discover screen that lists the given controller. */
export async function openDiscover(page: Page, waitFor: string = RGB): Promise<void> {
  await page.getByRole("button", { name: "Add Device" }).click();
  await discover(page).getByText(waitFor, { exact: true }).waitFor();
}

/** Connects the RGB controller through the discover screen and waits for its control screen. */
export async function connectRgb(page: Page): Promise<void> {
  await openDiscover(page);
  await tapRow(page, RGB);
  await page.locator('section[data-route="/tri_colored"] .effect-area').waitFor();
}

/** What one painted frame shows of the connection screens. */
export interface ConnectFrame {
  top: string | null;
  /** Rows of the Devices list. */
  rows: number;
  /** Home's "Add Device" area is in the page. */
  addDevice: boolean;
  /** Home's reconnect line is in the page. */
  reconnecting: boolean;
}

function sampleEveryFrame(): void {
  const frames: ConnectFrame[] = [];
  (window as unknown as { connectFrames: ConnectFrame[] }).connectFrames = frames;
  const tick = () => {
    const top = document.querySelector("section[data-route]:not([hidden]):not([inert])");
    frames.push({
      top: top?.getAttribute("data-route") ?? null,
      rows: document.querySelectorAll('section[data-route="/discover"] .device-row').length,
      addDevice: document.querySelector('section[data-route="/"] .home-add') !== null,
      reconnecting: document.querySelector('section[data-route="/"] .home-connecting') !== null,
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Writes down every frame from now on, or from the first frame of the page's next load. */
export async function sampleFrames(page: Page, from: "now" | "nextLoad"): Promise<void> {
  if (from === "nextLoad") await page.addInitScript(sampleEveryFrame);
  else await page.evaluate(sampleEveryFrame);
}

export function sampledFrames(page: Page): Promise<ConnectFrame[]> {
  return page.evaluate(() => (window as unknown as { connectFrames: ConnectFrame[] }).connectFrames);
}
