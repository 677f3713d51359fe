/*
 * Plays light effects in the app and checks what the simulated controllers receive, frame by frame
 * with arrival times. A test marks a controller's frame count, makes or plays an effect, waits
 * until frames have come in for long enough, and then decodes those after the mark into colours or
 * brightness levels. Tests about ending an effect compare the light's settled state before and
 * after instead. One browser, with a beat track as its microphone, serves the whole file, while
 * each test opens its own app and closes it in a finally block.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeBeatTrack } from "../../scripts/beatTrack.mjs";
import { type AppPage, closeApp, openApp, topRoute } from "./support/app";
import { axeViolations } from "./support/axe";
import { launchChromium } from "./support/chromium";
import { discover, home, openDiscover } from "./support/connectJourney";
import { openControlScreen, RGB, settledLightState } from "./support/controlJourney";

/**
 * Packed as 0xRRGGBB, the form rgbOf gives, so that decoded frames compare directly with these.
 */
const RED = 0xff0000;
const GREEN = 0x00ff00;
const BLUE = 0x0000ff;
/**
 * The order matters: marks and frame sequences in the group test are matched to these names by
 * index.
 */
const GROUP = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D"];
/** One write and the pause after it, with room for a late timer: a member's frames keep within this of the others'. */
const WRITE_SLOT_MS = 110;

/**
 * Holds the beat track; made before the tests and removed after them.
 */
let dir: string;
/** Chromium whose microphone plays a beat track without asking, for music mode. */
let browser: Browser;

// The track has to be written before the launch, because its path is handed to Chromium as a start
// argument.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "korva-effects-"));
  const wav = join(dir, "beats.wav");
  writeBeatTrack(wav, { bpm: 120, beatSeconds: 10, silenceSeconds: 3 });
  browser = await launchChromium({
    args: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  });
});
// The browser goes first, since it plays the track from the folder that is removed next. It may be
// unset if the launch failed.
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One frame as the test sees it: t is the arrival time in milliseconds, and bytes is a plain array
 * copied out of the page.
 */
interface Frame {
  t: number;
  bytes: number[];
}

/** How many frames the controller has had so far: frames after this mark are the journey's. */
const mark = (page: Page, name: string) =>
  page.evaluate((n) => window.korvaDemo?.find(n)?.framesReceived ?? 0, name);

/** The frames the controller received since `from`, each with the moment it arrived. */
function framesSince(page: Page, name: string, from: number): Promise<Frame[]> {
  // Takes the frames from the end of the log, because the log can hold fewer than the running
  // count. With a mark of 100, a count of 130 and 50 frames logged, 30 are fresh and the slice
  // starts at 20; with only 20 logged it starts at 0. frameTimes is read at the same indexes, so
  // both lists must run in step.
  return page.evaluate(
    ([n, m]) => {
      const c = window.korvaDemo?.find(n);
      if (!c) return [];
      const fresh = Math.min(c.framesReceived - m, c.frameLog.length);
      const start = c.frameLog.length - fresh;
      return c.frameLog.slice(start).map((f, i) => ({ t: c.frameTimes[start + i] as number, bytes: [...f] }));
    },
    [name, from] as const,
  );
}

/** Waits until the controller has had frames for `ms` since `from`. */
async function framesFor(page: Page, name: string, from: number, ms: number): Promise<Frame[]> {
  // The time is measured from the first frame after the mark to the newest, not from the call, so
  // a slow start does not shorten the sample. At least two frames are needed to span anything. The
  // extra 10 s in the timeout is room for the frames to begin.
  await page.waitForFunction(
    ([n, m, span]) => {
      const c = window.korvaDemo?.find(n);
      const fresh = c ? c.framesReceived - m : 0;
      const times = c?.frameTimes ?? [];
      return fresh > 1 && (times.at(-1) as number) - (times[times.length - fresh] as number) >= span;
    },
    [name, from, ms] as const,
    { timeout: ms + 10_000, polling: 100 },
  );
  return framesSince(page, name, from);
}

/**
 * Bytes 3, 4 and 5 are red, green and blue: 0, 255, 255 gives 0x00ffff. A missing byte counts as
 * 0.
 */
const rgbOf = (f: Frame) => (((f.bytes[3] ?? 0) << 16) | ((f.bytes[4] ?? 0) << 8) | (f.bytes[5] ?? 0)) >>> 0;
/**
 * Frames with another second byte are dropped, so brightness frames sent in between do not show up
 * as colours.
 */
const colours = (frames: readonly Frame[]) =>
  frames.filter((f) => f.bytes[1] === 0x95).map((f) => ({ t: f.t, rgb: rgbOf(f) }));
/**
 * The counterpart of colours for brightness: the level is the single byte at index 3.
 */
const levels = (frames: readonly Frame[]) =>
  frames.filter((f) => f.bytes[1] === 0x96).map((f) => ({ t: f.t, level: f.bytes[3] as number }));

/**
 * The exact match keeps out other buttons whose names merely contain the word.
 */
const effectsAction = (scope: Locator | Page) => scope.getByRole("button", { name: "Effects", exact: true });

/**
 * What makeEffect sets in the editor; a field left out keeps the editor's own value.
 */
interface EffectMade {
  /** Regular colours by name, in order (two or more). */
  colours: readonly string[];
  /**
   * These are also the labels of the editor's buttons, which are found by this text.
   */
  way: "Jump" | "Fade" | "Pulse";
  /**
   * Milliseconds. The fade test leaves it out and relies on the editor starting at 2000.
   */
  stepMs?: number;
  brightness?: number;
}

/** Makes an effect in the editor (its preview runs meanwhile) and saves it: it runs from then on. */
async function makeEffect(screen: Locator, made: EffectMade): Promise<void> {
  // Opens the list of effects. New effect is then looked up on the whole page, not inside the
  // screen.
  await effectsAction(screen).click();
  await screen.page().getByRole("button", { name: "New effect" }).click();
  const editor = screen.locator(".effects-editor");
  await editor.waitFor();
  const slot = (n: number) => editor.locator(".effects-slot").nth(n);
  // A new effect starts with two colours; each further one is added after the last.
  for (let i = 2; i < made.colours.length; i++) {
    // Here i is the number of slots so far, so slot i - 1 is the last one. For three colours the
    // loop runs once: it selects slot 1 and adds slot 2.
    await slot(i - 1).click();
    await editor.getByRole("button", { name: "Add colour" }).click();
  }
  // The editor has more than one row of swatches; the regular colours are the first.
  const regular = editor.locator(".effects-swatch-row").first();
  for (const [i, name] of made.colours.entries()) {
    // A swatch colours the selected slot, so the slot has to be clicked before the colour.
    await slot(i).click();
    await regular.getByRole("button", { name, exact: true }).click();
  }
  await editor.getByRole("button", { name: made.way, exact: true }).click();
  if (made.stepMs) await editor.getByRole("slider", { name: "Step time" }).fill(String(made.stepMs));
  if (made.brightness) await editor.getByRole("slider", { name: "Brightness" }).fill(String(made.brightness));
  await editor.getByRole("button", { name: "Save", exact: true }).click();
  // Excluding the editor from the selector matters: the wait must end on the panel of the running
  // effect, not on the editor still closing.
  await screen.locator(".effects-panel:not(.effects-editor)").waitFor();
}

const SEGMENTS = [
  [RED, GREEN],
  [GREEN, BLUE],
  [BLUE, RED],
] as const;

/**
 * Splits 0xRRGGBB into red, green and blue, each 0 to 255.
 */
const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

/**
 * Where on a fade red → green → blue → red a colour lies: the segments it is on, each with how far
 * along it (0..1). A colour off every segment has none.
 */
function onFade(rgb: number): { segment: number; along: number }[] {
  // For 0x40bf00 the channels are 64, 191 and 0. From red to green, red goes and green comes, they
  // add up to 255 and blue rests at 0, so the colour is on segment 0 at 191 / 255, about 0.75.
  // Pure green lies on two segments: at the end of the first and at the start of the second.
  const c = channels(rgb);
  return SEGMENTS.flatMap(([from, to], segment) => {
    const a = channels(from);
    const b = channels(to);
    // Along the segment the channel that goes is 255 - that which comes; the third stays 0.
    const goes = a.findIndex((v, i) => v === 255 && b[i] === 0);
    const comes = b.findIndex((v, i) => v === 255 && a[i] === 0);
    const rests = [0, 1, 2].find((i) => i !== goes && i !== comes) as number;
    // The sum may be off by one, because the two channels are whole numbers that can be rounded
    // separately.
    const onIt = c[rests] === 0 && Math.abs((c[goes] as number) + (c[comes] as number) - 255) <= 1;
    return onIt ? [{ segment, along: (c[comes] as number) / 255 }] : [];
  });
}

describe("effects on the wire", () => {
  it("a three-colour fade moves from each colour to the next in order, at 8 or more frames a second, a step every 2 s", async () => {
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(browser, RGB);
      const { page } = app;
      const screen = topRoute(page, "/tri_colored");
      // Taken before the editor opens, so the frames after it include the preview; the mark after
      // saving leaves the preview out.
      const from = await mark(page, RGB);
      await makeEffect(screen, { colours: ["red", "green", "blue"], way: "Fade" });
      const started = await mark(page, RGB);
      // Seven seconds hold three and a half steps of 2 s, so at least two whole steps fall inside
      // wherever the sample begins.
      const fade = colours(await framesFor(page, RGB, started, 7000));
      // Each frame's place on the fade, in steps from red, counted on from the frame before it.
      let at = 0;
      const places = fade.map(({ t, rgb }) => {
        const on = onFade(rgb);
        expect(on.length, `#${rgb.toString(16)} is on no segment of the fade`).toBeGreaterThan(0);
        // A round is three steps, so the same colour recurs at places 3 apart. Pure red is 0, 3, 6
        // or 9 as a start and 3, 6, 9 or 12 as an end.
        const candidates = on.flatMap(({ segment, along }) =>
          [0, 3, 6, 9].map((round) => round + segment + along),
        );
        // Takes the nearest place that is not behind the last one, give or take 0.02 for rounding.
        // After 2.9, red is therefore 3 and not 0.
        const next = candidates.filter((p) => p >= at - 0.02).sort((a, b) => a - b)[0] as number;
        // Also catches a fade running backwards: a colour already passed fits only in the next
        // round, almost three steps ahead.
        expect(next - at, `a jump ahead at ${t}`).toBeLessThan(0.5);
        // Keeps the highest place reached, so that small slips within the tolerance cannot add up
        // to a move backwards.
        at = Math.max(at, next);
        return { t, place: next };
      });
      // The times the fade passes each colour: where the place crosses a whole step (the first
      // frame is the first colour itself).
      const crossings: number[] = [];
      if (places[0]?.place === 0) crossings.push(places[0].t);
      for (let i = 1; i < places.length; i++) {
        const a = places[i - 1] as { t: number; place: number };
        const b = places[i] as { t: number; place: number };
        // The moment is interpolated between two frames: from place 0.95 at 1900 ms to 1.05 at
        // 2000 ms, place 1 is passed at 1950 ms. Starting at the next whole number keeps a frame
        // exactly on a colour from being counted twice.
        for (let n = Math.floor(a.place) + 1; n <= b.place; n++)
          crossings.push(a.t + ((n - a.place) / (b.place - a.place)) * (b.t - a.t));
      }
      // After slice(1), index i in crossings is the one just before t, so each difference is the
      // length of one step.
      const steps = crossings.slice(1).map((t, i) => Math.round(t - (crossings[i] as number)));
      expect(steps.length, `crossings ${crossings.join(", ")}`).toBeGreaterThanOrEqual(2);
      for (const step of steps)
        expect(Math.abs(step - 2000), `steps ${steps.join(", ")}`).toBeLessThanOrEqual(200);
      const first = fade[0] as { t: number };
      const last = fade.at(-1) as { t: number };
      expect(fade.length / ((last.t - first.t) / 1000)).toBeGreaterThanOrEqual(8);
      // The editor's preview ran on the light before the effect was saved.
      expect(colours(await framesSince(page, RGB, from)).length).toBeGreaterThan(fade.length);
    } finally {
      await closeApp(app);
    }
  });

  it("a pulse's brightness rises to the chosen brightness and falls to the floor, step after step", async () => {
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(browser, RGB);
      const { page } = app;
      const screen = topRoute(page, "/tri_colored");
      await makeEffect(screen, { colours: ["red", "blue"], way: "Pulse", brightness: 255 });
      const started = await mark(page, RGB);
      const pulse = levels(await framesFor(page, RGB, started, 4500)).map((l) => l.level);
      const floor = 26;
      // The four bounds together put the lowest level between 26 and 51 and the highest between
      // 230 and 255. The slack is there because frames sample the pulse and may miss its exact
      // ends.
      expect(Math.min(...pulse)).toBeGreaterThanOrEqual(floor);
      expect(Math.max(...pulse)).toBeLessThanOrEqual(255);
      expect(Math.min(...pulse)).toBeLessThanOrEqual(floor + 25);
      expect(Math.max(...pulse)).toBeGreaterThanOrEqual(230);
      // Up, down, up, down: the way the brightness goes turns at least three times in two steps.
      const ways = pulse
        .slice(1)
        .map((l, i) => Math.sign(l - (pulse[i] as number)))
        .filter((s) => s !== 0);
      // Counts changes of direction: up, up, down, down, up gives 2. Equal neighbouring levels
      // were dropped before, so a short rest at the top or bottom is not a turn.
      const turns = ways.slice(1).filter((s, i) => s !== ways[i]).length;
      expect(turns, pulse.join(",")).toBeGreaterThanOrEqual(3);
    } finally {
      await closeApp(app);
    }
  });

  it("on a group of three every light gets the same colours, each within one write slot of the others, and Stop puts every look back", async () => {
    let app: AppPage | undefined;
    try {
      app = await openApp(browser);
      const { page } = app;
      await openDiscover(page);
      // All three rows must be listed before choosing starts, as lights are heard one by one.
      for (const n of GROUP) await discover(page).getByText(n, { exact: true }).waitFor();
      await discover(page).getByRole("button", { name: "Group" }).click();
      for (const n of GROUP) await page.getByRole("checkbox", { name: `Choose ${n}` }).check();
      await discover(page).getByRole("button", { name: "Control" }).click();
      const group = topRoute(page, "/group");
      await group.locator(".tri-colored-screen").waitFor();
      const before = await Promise.all(GROUP.map((n) => settledLightState(page, n)));
      await makeEffect(group, { colours: ["red", "green", "blue"], way: "Jump", stepMs: 500 });
      // Asked for together, so that the three sequences begin at the same step; they are compared
      // index by index below.
      const marks = await Promise.all(GROUP.map((n) => mark(page, n)));
      // The demo panel's lamps show the effect: step after step another colour.
      await page.getByRole("button", { name: /Demo/ }).click();
      await page.waitForFunction(
        (names) => {
          // The function runs afresh at every poll, so the labels seen so far are kept on window.
          // A set holds each label once, and three different ones per light are enough.
          const w = window as { looks?: Record<string, Set<string>> };
          w.looks ??= {};
          for (const lamp of document.querySelectorAll(".dp-strip-lamp")) {
            const name = lamp.querySelector(".dp-strip-name")?.getAttribute("data-name") ?? "";
            if (!names.includes(name)) continue;
            w.looks[name] ??= new Set();
            w.looks[name].add(lamp.querySelector(".dp-lamp")?.getAttribute("aria-label") ?? "");
          }
          return names.every((n) => (w.looks?.[n]?.size ?? 0) >= 3);
        },
        GROUP,
        { timeout: 10_000, polling: "raf" },
      );
      await page.getByRole("button", { name: "Close" }).click();
      // Waiting on one member is enough, since the others get their frames in the same period. At
      // 500 ms a step, 3 s gives at least the six colours asked for below.
      await framesFor(page, GROUP[2] as string, marks[2] as number, 3000);
      await group.getByRole("button", { name: "Stop" }).click();
      const after = await Promise.all(GROUP.map((n) => settledLightState(page, n)));
      expect(after).toEqual(before);
      // Read only after the looks have settled, so that no member is caught one frame short while
      // a step is still going out.
      const sequences = await Promise.all(
        GROUP.map(async (n, i) => colours(await framesSince(page, n, marks[i] as number))),
      );
      const [one, ...others] = sequences as [ReturnType<typeof colours>, ...ReturnType<typeof colours>[]];
      expect(one.length).toBeGreaterThanOrEqual(6);
      // Equal lists also have equal lengths, which the spreads below need in order to read every
      // sequence at the same index.
      for (const other of others) expect(other.map((c) => c.rgb)).toEqual(one.map((c) => c.rgb));
      // For each step, the gap between the first and the last light to get it: arrivals at 1000,
      // 1040 and 1085 ms give 85.
      const spreads = one.map((_, i) => {
        const times = sequences.map((s) => (s[i] as { t: number }).t);
        return Math.max(...times) - Math.min(...times);
      });
      expect(Math.max(...spreads), spreads.join(", ")).toBeLessThanOrEqual(WRITE_SLOT_MS);
    } finally {
      await closeApp(app);
    }
  });

  it("Stop, Back and the background each end the effect and put the light's own look back", async () => {
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(browser, RGB);
      const { page } = app;
      const screen = () => topRoute(page, "/tri_colored");
      const before = await settledLightState(page, RGB);
      await makeEffect(screen(), { colours: ["yellow", "blue"], way: "Fade", stepMs: 500 });
      await screen().getByRole("button", { name: "Stop" }).click();
      expect(await settledLightState(page, RGB)).toEqual(before);

      // Starts the effect saved above again from the list. The 600 ms of frames prove it is really
      // driving the light; otherwise the look would be unchanged and the checks after it would
      // prove nothing.
      const play = async () => {
        await effectsAction(screen()).click();
        await page.getByRole("button", { name: /^Play Effect 1/ }).click();
        await screen().locator(".effects-panel").waitFor();
        const from = await mark(page, RGB);
        await framesFor(page, RGB, from, 600);
      };
      // The background: the effect stops and the light shows its own look again.
      await play();
      // A page in the test does not really go to the background, so the state is overridden on the
      // document and the event sent by hand. It must be configurable, or the later change to
      // visible would throw.
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await screen().locator(".effects-panel").waitFor({ state: "detached" });
      expect(await settledLightState(page, RGB)).toEqual(before);
      // Back to visible before the next play, so that Back is tested as the only thing that ends
      // the effect.
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });

      // Back: the screen goes, and with it the effect.
      await play();
      await screen().getByRole("button", { name: "Back" }).click();
      await page.locator('section[data-route="/tri_colored"]').waitFor({ state: "detached" });
      expect(await settledLightState(page, RGB)).toEqual(before);
    } finally {
      await closeApp(app);
    }
  });

  it("starting Music ends the effect, and music puts back the light's own look", async () => {
    let app: AppPage | undefined;
    try {
      // Granted before the test needs it, so music mode can listen to the beat track without a
      // permission prompt.
      app = await openControlScreen(browser, RGB, {
        prepare: (context) => context.grantPermissions(["microphone"]),
      });
      const { page } = app;
      const screen = topRoute(page, "/tri_colored");
      const before = await settledLightState(page, RGB);
      // Red and green are chosen because the music palette does not put them next to each other,
      // which makes a leftover effect step recognisable.
      await makeEffect(screen, { colours: ["red", "green"], way: "Jump", stepMs: 500 });
      await screen.getByRole("button", { name: "Music", exact: true }).click();
      await screen.locator(".music-panel").waitFor();
      await screen.locator(".effects-panel").waitFor({ state: "detached" });
      expect(await effectsAction(screen).getAttribute("aria-pressed")).toBe("false");
      // Music steps through the regular palette (red, magenta, blue, …), never from red straight to
      // green or back as the effect did: none of the effect's steps comes after music took over.
      const from = await mark(page, RGB);
      // At 120 beats a minute a beat falls every 500 ms, so 2 s of frames cover about four, enough
      // to see at least two colours.
      const during = colours(await framesFor(page, RGB, from, 2000)).map((c) => c.rgb);
      expect(new Set(during).size, during.join(",")).toBeGreaterThanOrEqual(2);
      // Compares neighbouring colours as sorted pairs, so red to green and green to red count
      // alike. The sort is by text, which does no harm as both sides are sorted the same way.
      const effectSteps = during.slice(1).filter((c, i) => {
        const pair = [during[i], c].sort().join();
        return pair === [RED, GREEN].sort().join();
      });
      expect(effectSteps).toEqual([]);
      // The same button turns music off again.
      await screen.getByRole("button", { name: "Music", exact: true }).click();
      await screen.locator(".music-panel").waitFor({ state: "detached" });
      expect(await settledLightState(page, RGB)).toEqual(before);
    } finally {
      await closeApp(app);
    }
  });

  it("a scene saved while an effect runs starts the effect again when it is applied after a reload", async () => {
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(browser, RGB);
      const { page } = app;
      const screen = () => topRoute(page, "/tri_colored");
      await makeEffect(screen(), { colours: ["magenta", "cyan"], way: "Jump", stepMs: 500 });
      await screen().getByRole("button", { name: "Save scene" }).click();
      await page.locator(".sheet").getByRole("button", { name: "Save", exact: true }).click();
      // The tip shows that the scene has been saved; a reload before it could come too early.
      await page.locator(".tip-shown").waitFor();
      await page.reload();
      // Home reconnects the last light and opens Devices; the scene is on home.
      await discover(page).locator(".device-row").first().waitFor();
      await page.goBack();
      await home(page)
        .getByRole("button", { name: /^Apply scene Scene 1/ })
        .click();
      // Play is not pressed after the reload, so the panel can only come from the scene.
      await screen().locator(".effects-panel").waitFor({ timeout: 15_000 });
      const from = await mark(page, RGB);
      const seen = colours(await framesFor(page, RGB, from, 1600)).map((c) => c.rgb);
      // Exactly magenta and cyan: a third colour fails as much as a missing one.
      expect(new Set(seen)).toEqual(new Set([0xff00ff, 0x00ffff]));
      // Two colours alone could be a single change; a third frame shows that the steps go on.
      expect(seen.length).toBeGreaterThanOrEqual(3);
    } finally {
      await closeApp(app);
    }
  });

  it("the list, the editor and the running effect break no accessibility rule, and the focus moves into each", async () => {
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(browser, RGB);
      const { page } = app;
      const screen = topRoute(page, "/tri_colored");
      await effectsAction(screen).click();
      await page.getByRole("dialog").waitFor();
      expect(await axeViolations(page)).toEqual([]);
      // True when the focused element matches the selector itself or lies inside a match.
      const focusIn = (selector: string) =>
        page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);
      await page.getByRole("button", { name: "New effect" }).click();
      await screen.locator(".effects-editor").waitFor();
      // The button that opened it went with the sheet: the focus is in the editor, not lost.
      expect(await focusIn(".effects-editor")).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
      // Saved as it opened: a new effect already has two colours, so nothing needs to be filled
      // in.
      await screen.locator(".effects-editor").getByRole("button", { name: "Save", exact: true }).click();
      // Stop belongs to the running effect, so once it is there the editor has given way and the
      // focus can be checked in the new panel.
      await screen.getByRole("button", { name: "Stop" }).waitFor();
      expect(await focusIn(".effects-panel")).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await closeApp(app);
    }
  });
});
