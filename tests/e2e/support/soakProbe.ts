/**
 * What the soak run sees of the page in one look: the route on top, the rows of the device list and
 * the boxes of everything on the top screen a finger could hit. One page.evaluate per step keeps
 * 2,000 steps inside the run's time budget.
 */
import type { Page } from "playwright-core";
import type { DemoLinkState } from "../../../src/platform/ble/demo/simulatedControllerTypes";

/** The demo controllers the soak plays with. */
export const ZX = ["ZXRGB-3A7F", "ZXMOD-51C4", "ZX-LAMP-09"] as const;

/** The control screen each kind opens; the third ZX unit has none (the app refuses it). */
export const CONTROL_ROUTE: Record<string, string> = {
  "ZXRGB-3A7F": "/tri_colored",
  "ZXMOD-51C4": "/monochrome",
};

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type RowState = "connected" | "connecting" | "unconnected";

export interface Row {
  name: string;
  state: RowState;
  box: Box;
}

export type TargetKind =
  | "add"
  | "back"
  | "regular"
  | "customized"
  | "pad"
  | "colour"
  | "brightness"
  | "speed"
  | "dial"
  | "wheel"
  | "wheelRow";

export interface Look {
  /** The route on top, or null while none is (start-up). */
  route: string | null;
  /** Every open route, home first. */
  stack: string[];
  /**
   * When a light's control screen is on top and drives one of the soak's controllers (a scene can
   * open one on another light): that controller, as the screen's title names it.
   */
  driven: string | null;
  /** When such a screen is on top: the link of the simulated controller it drives. */
  topLink: DemoLinkState | null;
  rows: Row[];
  targets: Partial<Record<TargetKind, Box[]>>;
}

/**
 * Runs in the page: must not use anything from this module's scope. `controlRoutes` names the
 * control screen of each controller that has one.
 */
function lookInPage(controlRoutes: Record<string, string>): Look {
  const all = [...document.querySelectorAll<HTMLElement>("section.nav-route[data-route]")];
  const top = all.filter((s) => !s.hidden && !s.inert).at(-1);
  const route = top?.dataset.route ?? null;
  const title = top?.querySelector(".control-title-advertised") ?? top?.querySelector(".control-title-name");
  const named = title?.textContent ?? "";
  const driven = controlRoutes[named] === route ? named : null;
  const look: Look = {
    route,
    stack: all.map((s) => s.dataset.route ?? ""),
    driven,
    topLink: driven ? (window.korvaDemo?.find(driven)?.linkState ?? null) : null,
    rows: [],
    targets: {},
  };
  if (!top) return look;
  const boxOf = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const onScreen = (b: { x: number; y: number; width: number; height: number }) =>
    b.width > 2 &&
    b.height > 2 &&
    b.y + b.height > 0 &&
    b.y < innerHeight &&
    b.x + b.width > 0 &&
    b.x < innerWidth;
  const add = (kind: TargetKind, selector: string) => {
    const boxes = [...top.querySelectorAll(selector)].map(boxOf).filter(onScreen);
    if (boxes.length > 0) look.targets[kind] = boxes;
  };
  // Add Device only: the remembered groups beside it are opened by an action of their own.
  add("add", ".home-add button.text-button");
  add("back", "button[aria-label='Back']");
  add("pad", "button.korva-pad-button");
  add("colour", "[role='slider'][aria-label='Colour']");
  add("brightness", "[role='slider'][aria-label='Brightness']");
  add("speed", "[role='slider'][aria-label='Speed']");
  add("dial", "[role='slider'][aria-label='Mode']");
  add("wheel", ".wheel-area");
  add("wheelRow", ".wheel-row");
  // The two palette rows: the first group is the customized one, the second the regular one.
  const groups = [...top.querySelectorAll("[role='radiogroup']")];
  const radios = (g: Element | undefined) =>
    g ? [...g.querySelectorAll("[role='radio']")].map(boxOf).filter(onScreen) : [];
  const [customized, regular] = [radios(groups[0]), radios(groups[1])];
  if (customized.length > 0) look.targets.customized = customized;
  if (regular.length > 0) look.targets.regular = regular;
  for (const button of top.querySelectorAll<HTMLButtonElement>("button.device-row")) {
    const label = button.getAttribute("aria-label") ?? "";
    const state: RowState =
      button.getAttribute("aria-busy") === "true"
        ? "connecting"
        : label.endsWith(", connected")
          ? "connected"
          : "unconnected";
    const box = boxOf(button);
    if (onScreen(box))
      look.rows.push({ name: button.querySelector(".device-name")?.textContent ?? "", state, box });
  }
  return look;
}

/**
 * The soak plays with the demo's first three ZX units; the lights there for groups are left out of
 * the rows it sees, since its checks know one controller per control screen.
 */
export async function look(page: Page): Promise<Look> {
  const l = await page.evaluate(lookInPage, CONTROL_ROUTE);
  return { ...l, rows: l.rows.filter((row) => (ZX as readonly string[]).includes(row.name)) };
}

export interface StatusPair {
  kind: "rgb" | "module";
  cached: Record<string, unknown> | null;
  light: Record<string, unknown>;
}

/** The app's cached status of a controller next to the simulated controller's own state. */
export function statusPair(page: Page, name: string): Promise<StatusPair | null> {
  return page.evaluate((n) => {
    const controller = window.korvaDemo?.find(n);
    const debug = (window as { korvaDebug?: { statusOf?: (id: string) => Record<string, unknown> | null } })
      .korvaDebug;
    if (!controller || !debug?.statusOf) return null;
    const light = controller.lightState() as unknown as Record<string, unknown>;
    return { kind: controller.kind, cached: debug.statusOf(controller.id), light };
  }, name);
}

/** Past a control screen's follow-up read (every 10 s while nothing is sent). */
export const FOLLOW_SOON = { timeout: 12_000 };

/**
 * "same" when the app's cached status of the controller is what the controller holds, "gone" when
 * it is not connected; otherwise both, as text for a failure to show.
 */
export async function cachedAgainstLight(page: Page, name: string): Promise<string> {
  const pair = await statusPair(page, name);
  if (!pair) throw new Error("window.korvaDebug.statusOf is missing on the demo backend");
  if (!pair.light.connected) return "gone";
  const { cached, light } = comparable(pair);
  return JSON.stringify(cached) === JSON.stringify(light) ? "same" : JSON.stringify(pair);
}

/**
 * Whether a status query reached the simulated controller after it had received `frames` frames
 * (as far back as its log of recent frames goes).
 */
export function queriedSince(page: Page, name: string, frames: number): Promise<boolean> {
  return page.evaluate(
    ([n, mark]) => {
      const light = window.korvaDemo?.find(n);
      if (!light) return false;
      const since = light.framesReceived - mark;
      if (since <= 0) return false;
      return light.frameLog.slice(-since).some((f) => f[0] === 0xa1 && f[1] === 0x92);
    },
    [name, frames] as const,
  );
}

/** The last `count` frames the simulated controller received, oldest first, in hex: evidence for a failure. */
export function recentFrames(page: Page, name: string, count = 40): Promise<string> {
  return page.evaluate(
    ([n, k]) =>
      (window.korvaDemo?.find(n)?.frameLog.slice(-k) ?? [])
        .map((f) => Array.from(f, (b) => b.toString(16).padStart(2, "0")).join(" "))
        .join(" | "),
    [name, count] as const,
  );
}

/** The fields a status read fills for each kind, in the form both sides can be compared in. */
export function comparable(pair: StatusPair): { cached: unknown; light: unknown } {
  const keys =
    pair.kind === "rgb"
      ? ["modeCount", "mode", "color", "brightness", "speed", "effect"]
      : ["modeCount", "mode"];
  const pick = (o: Record<string, unknown> | null) =>
    o ? Object.fromEntries(keys.map((k) => [k, o[k]])) : o;
  return { cached: pick(pair.cached), light: pick(pair.light) };
}
