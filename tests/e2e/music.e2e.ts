import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeBeatTrack } from "../../scripts/beatTrack.mjs";
import { type AppPage, closeApp, openApp } from "./support/app";
import { launchChromium } from "./support/chromium";
import { discover, openDiscover } from "./support/connectJourney";
import { openControlScreen, RGB, settledLightState } from "./support/controlJourney";

/**
 * The brightness the light falls back to between kicks and holds during the silence.
 */
const FLOOR = 24;
/**
 * The spacing of the kicks in milliseconds: 60,000 / 120 beats per minute = 500. It has to change
 * together with the track's tempo.
 */
const BEAT_MS = 500;
/**
 * Ten seconds at two kicks a second give 20 kicks, followed by three silent seconds, so the track
 * comes round every 13 seconds.
 */
const TRACK = { bpm: 120, beatSeconds: 10, silenceSeconds: 3 };

let dir: string;
/** Chromium whose microphone plays the beat track and needs no prompt to be allowed. */
let hearing: Browser;
/** Chromium that plays the track too but asks before letting a page listen, and is never answered. */
let asking: Browser;

// The track is written first because both browsers are started with its path as their microphone
// source.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "korva-music-"));
  const wav = join(dir, "beats.wav");
  writeBeatTrack(wav, TRACK);
  const fakeDevice = ["--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`];
  // The two differ in one flag, which answers the permission prompt without a user. The asking
  // browser goes without it.
  [hearing, asking] = await Promise.all([
    launchChromium({ args: ["--use-fake-ui-for-media-stream", ...fakeDevice] }),
    launchChromium({ args: fakeDevice }),
  ]);
});
// The optional calls cover a setup that failed before the browsers were assigned. The folder goes
// last, when no browser can still be reading the track.
afterAll(async () => {
  await Promise.all([hearing?.close(), asking?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The moment is the page's own performance.now() in milliseconds, so times can be compared only
 * within one page.
 */
interface Frame {
  t: number;
  bytes: number[];
}

/** From now on, every frame the controller receives with the moment it arrived. */
function recordFrames(page: Page, controller = RGB): Promise<void> {
  return page.evaluate((name) => {
    const c = window.korvaDemo?.find(name);
    if (!c) throw new Error(`no ${name}`);
    const log: Frame[] = [];
    let seen = c.framesReceived;
    c.onDidChange(() => {
      const now = performance.now();
      const fresh = c.framesReceived - seen;
      seen = c.framesReceived;
      for (const f of c.frameLog.slice(-fresh)) log.push({ t: now, bytes: [...f] });
    });
    const w = window as { musicFrames?: Frame[]; framesOf?: Record<string, Frame[]> };
    w.framesOf = { ...w.framesOf, [name]: log };
    if (name === "ZXRGB-3A7F") w.musicFrames = log;
  }, controller);
}

/**
 * What comes back is a copy of the log at this moment. Frames that arrive later need another call.
 */
const framesSoFar = (page: Page) =>
  page.evaluate(() => (window as { musicFrames?: Frame[] }).musicFrames ?? []);

/**
 * Reduces a light's log to its colour values in order. A frame whose bytes from index 3 are 10,
 * 20, 30 becomes "10,20,30". The times are left out, because members of a group need not receive a
 * frame at the same instant.
 */
const colourFramesOf = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      ((window as { framesOf?: Record<string, Frame[]> }).framesOf?.[n] ?? [])
        .filter((f) => f.bytes[1] === 0x95)
        .map((f) => f.bytes.slice(3).join(",")),
    name,
  );

/**
 * The microphone as the page gets it, with every stream it hands out kept (`window.streams`), so a
 * journey can end its track as another app would. Gated, it opens only once `window.openMic()` runs.
 */
async function keepStreams(context: BrowserContext, { gated }: { gated: boolean }): Promise<void> {
  await context.grantPermissions(["microphone"]);
  await context.addInitScript((waits) => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const w = window as { openMic?: () => void; streams?: MediaStream[] };
    const gate = waits
      ? new Promise<void>((release) => {
          w.openMic = release;
        })
      : Promise.resolve();
    w.streams = [];
    media.getUserMedia = async (constraints) => {
      await gate;
      const stream = await open(constraints);
      w.streams?.push(stream);
      return stream;
    };
  }, gated);
}

const musicButton = (page: Page) => page.getByRole("button", { name: "Music", exact: true });

// One journey at a time: the beats' spacing on the wire is judged to a few tens of milliseconds, and
// a second page at work beside it would take the main thread from it.
describe("music mode", () => {
  it("steps the colour on each kick, pulses with it, rests at the floor in the silence and puts the look back", async () => {
    // Declared outside the try so that the finally block can close it, even when opening failed
    // and it is still undefined.
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(hearing, RGB, {
        prepare: (context) => context.grantPermissions(["microphone"]),
      });
      const { page } = app;
      const before = await settledLightState(page, RGB);
      // Recording starts before the click, so the colour sent when music starts is in the log as
      // its first entry.
      await recordFrames(page);
      await musicButton(page).click();
      await page.locator(".music-panel").waitFor();
      // The whole track once: ten seconds of kicks and the silence after them, and the first kick
      // of the next round, whose colour closes the silence.
      await page.waitForFunction(
        () => {
          // Looks for two colour frames more than three seconds apart. Kicks come every half
          // second, so only the silent stretch can leave such a gap.
          const colours = ((window as { musicFrames?: Frame[] }).musicFrames ?? []).filter(
            (f) => f.bytes[1] === 0x95,
          );
          return colours.some((f, i) => i > 0 && f.t - (colours[i - 1] as Frame).t > 3000);
        },
        undefined,
        { timeout: 20_000, polling: 100 },
      );
      const frames = await framesSoFar(page);
      const colours = frames.filter((f) => f.bytes[1] === 0x95);
      // The index of the first colour after the silence, which belongs to the track's next round.
      const silenceEnds = colours.findIndex((f, i) => i > 0 && f.t - (colours[i - 1] as Frame).t > 3000);
      // The first colour is music mode's start; the beats come after it.
      const beats = colours.slice(1, silenceEnds);
      // With the start colour at index 0 and 20 kicks after it, silenceEnds is 21 and the slice
      // holds entries 1 to 20. Two more or fewer are allowed for.
      expect(beats.length).toBeGreaterThanOrEqual(18);
      expect(beats.length).toBeLessThanOrEqual(22);
      // Beat i + 1 minus beat i, so 20 beats give 19 gaps. Each may be off by 60 ms at most.
      const gaps = beats.slice(1).map((b, i) => Math.round(b.t - (beats[i] as Frame).t));
      for (const gap of gaps)
        expect(Math.abs(gap - BEAT_MS), `gaps ${gaps.join(", ")}`).toBeLessThanOrEqual(60);

      // Between two kicks the light rises well above the floor and falls back to it.
      const brightness = (from: number, to: number) =>
        frames.filter((f) => f.bytes[1] === 0x96 && f.t >= from && f.t < to).map((f) => f.bytes[3] as number);
      // One list of brightness values for each pair of neighbouring beats. A frame arriving
      // exactly with the next beat belongs to the next list.
      const pulses = beats.slice(0, -1).map((b, i) => brightness(b.t, (beats[i + 1] as Frame).t));
      // A pulse counts when it reaches at least 128 and its last value is the floor. An empty list
      // does not count, as its maximum is minus infinity.
      const pulsed = pulses.filter((p) => Math.max(...p) >= 128 && p.at(-1) === FLOOR);
      // Two pulses may fall short: of 19, at least 17 have to count.
      expect(pulsed.length, JSON.stringify(pulses)).toBeGreaterThanOrEqual(pulses.length - 2);

      // The silence: no colour (the gap itself), and the light sits at the floor throughout.
      const last = beats.at(-1) as Frame;
      const next = colours[silenceEnds] as Frame;
      // The last kick comes at 9.5 seconds and the next round starts at 13, so about 3,500 ms are
      // expected, with 300 to spare either way.
      expect(next.t - last.t).toBeGreaterThan(3200);
      expect(next.t - last.t).toBeLessThan(3800);
      // Starts one beat after the last kick, to leave out its fall. No frame at all in this
      // stretch is fine too, so the check after it makes sure that the fall had already ended at
      // the floor.
      const inSilence = brightness(last.t + BEAT_MS, next.t);
      expect(inSilence.every((b) => b === FLOOR)).toBe(true);
      const sitting = brightness(last.t, last.t + BEAT_MS).at(-1);
      expect(sitting).toBe(FLOOR);

      // Stop: the microphone goes and the light shows what it showed before.
      await musicButton(page).click();
      await page.locator(".music-panel").waitFor({ state: "detached" });
      // The whole state is compared, so anything that music mode changed and did not restore is
      // caught.
      expect(await settledLightState(page, RGB)).toEqual(before);
      expect(await page.getByRole("button", { name: "Music", pressed: false }).count()).toBe(1);
    } finally {
      await closeApp(app);
    }
  });

  it("a group's lights all step through the same colours, each shown on the demo panel, and all go back", async () => {
    const names = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D"];
    let app: AppPage | undefined;
    try {
      app = await openApp(hearing, { prepare: (context) => context.grantPermissions(["microphone"]) });
      const { page } = app;
      await openDiscover(page);
      for (const n of names) await discover(page).getByText(n, { exact: true }).waitFor();
      await discover(page).getByRole("button", { name: "Group" }).click();
      for (const n of names) await page.getByRole("checkbox", { name: `Choose ${n}` }).check();
      await discover(page).getByRole("button", { name: "Control" }).click();
      const group = page.locator('section[data-route="/group"]:not([hidden])');
      await group.locator(".tri-colored-screen").waitFor();
      // Taken after the group screen is up, because that is the look the lights must return to.
      const before = await Promise.all(names.map((n) => settledLightState(page, n)));
      for (const n of names) await recordFrames(page, n);
      await group.getByRole("button", { name: "Music", exact: true }).click();
      // The demo panel's lamp follows the light: beat after beat it shows another colour.
      await page.getByRole("button", { name: /Demo/ }).click();
      // The set lives on window so that it survives from one poll to the next. Four different
      // labels show that the lamp keeps changing, and checking on every animation frame keeps
      // short-lived looks from being missed.
      await page.waitForFunction(
        () => {
          const w = window as { looks?: Set<string> };
          w.looks ??= new Set();
          const look = document
            .querySelector(".dp-strip-lamp[data-controller] .dp-lamp")
            ?.getAttribute("aria-label");
          if (look) w.looks.add(look);
          return w.looks.size >= 4;
        },
        undefined,
        { timeout: 10_000, polling: "raf" },
      );
      // The panel is closed again so that the group's Music button can be reached.
      await page.getByRole("button", { name: "Close" }).click();
      // Five beats on the last member, so every member has had several.
      await page.waitForFunction(
        (n) => {
          const log = (window as { framesOf?: Record<string, Frame[]> }).framesOf?.[n] ?? [];
          return log.filter((f) => f.bytes[1] === 0x95).length >= 5;
        },
        "ZXRGB-B90D",
        { timeout: 10_000, polling: 50 },
      );
      // Music is stopped and the lights have settled before the colours are read. Otherwise one
      // member could already hold a beat that another has yet to receive.
      await group.getByRole("button", { name: "Music", exact: true }).click();
      const after = await Promise.all(names.map((n) => settledLightState(page, n)));
      expect(after).toEqual(before);
      const colours = await Promise.all(names.map((n) => colourFramesOf(page, n)));
      // Comparing the full lists means that a missing, extra or reordered colour on one light
      // fails as well.
      expect(colours[1]).toEqual(colours[0]);
      expect(colours[2]).toEqual(colours[0]);
    } finally {
      await closeApp(app);
    }
  });

  it("gone to the background while the microphone opens, it does not start and lets the microphone go", async () => {
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(hearing, RGB, {
        // The microphone opens only when the journey says so.
        prepare: (context) => keepStreams(context, { gated: true }),
      });
      const { page } = app;
      const before = await settledLightState(page, RGB);
      const sent = await page.evaluate((n) => window.korvaDemo?.find(n)?.framesReceived ?? 0, RGB);
      await musicButton(page).click();
      const visibility = (state: DocumentVisibilityState) =>
        page.evaluate((s) => {
          Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
          Object.defineProperty(document, "hidden", { value: s === "hidden", configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
      await visibility("hidden");
      await visibility("visible");
      await page.evaluate(() => (window as { openMic?: () => void }).openMic?.());
      // The stream came, and every track of it has been stopped.
      await page.waitForFunction(() => {
        const streams = (window as { streams?: MediaStream[] }).streams ?? [];
        return (
          streams.length === 1 && streams.every((m) => m.getTracks().every((t) => t.readyState === "ended"))
        );
      });
      expect(await page.getByRole("button", { name: "Music", pressed: false }).count()).toBe(1);
      expect(await page.locator(".music-panel").count()).toBe(0);
      expect(await settledLightState(page, RGB)).toEqual(before);
      // Back in front the screen reads the light; it sends it nothing.
      const since = await page.evaluate(
        ([n, mark]) => {
          const c = window.korvaDemo?.find(n);
          const fresh = c ? c.framesReceived - mark : 0;
          return c && fresh > 0 ? c.frameLog.slice(-fresh).map((f) => [...f]) : [];
        },
        [RGB, sent] as const,
      );
      expect(since.filter((f) => f[1] !== 0x92)).toEqual([]);
    } finally {
      await closeApp(app);
    }
  });

  it("ends like Stop when its microphone ends from outside: the look goes back on the wire, and it says why", async () => {
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(hearing, RGB, {
        prepare: (context) => keepStreams(context, { gated: false }),
      });
      const { page } = app;
      const before = await settledLightState(page, RGB);
      await recordFrames(page);
      await musicButton(page).click();
      // Music runs: two beats' colours after the first one.
      await page.waitForFunction(
        () =>
          ((window as { musicFrames?: Frame[] }).musicFrames ?? []).filter((f) => f.bytes[1] === 0x95)
            .length >= 3,
        undefined,
        { timeout: 10_000, polling: 50 },
      );
      const sentBeforeEnd = (await framesSoFar(page)).length;
      await page.evaluate(() => {
        for (const m of (window as { streams?: MediaStream[] }).streams ?? [])
          for (const t of m.getTracks()) t.stop();
      });
      await page.getByRole("dialog").getByText("Music stopped: the microphone was taken").waitFor();
      await page.locator(".music-panel").waitFor({ state: "detached" });
      expect(await page.getByRole("button", { name: "Music", exact: true, pressed: false }).count()).toBe(1);
      expect(await settledLightState(page, RGB)).toEqual(before);
      // What put it back went over the wire after the end: the brightness from before, not the floor.
      const after = (await framesSoFar(page)).slice(sentBeforeEnd);
      const brightness = after.filter((f) => f.bytes[1] === 0x96).map((f) => f.bytes[3]);
      expect(brightness.at(-1)).toBe(before?.brightness);
    } finally {
      await closeApp(app);
    }
  });

  it("refused the microphone, it says so and sends the light nothing", async () => {
    let app: AppPage | undefined;
    try {
      app = await openControlScreen(asking, RGB);
      const { page } = app;
      const before = await settledLightState(page, RGB);
      const sent = await page.evaluate((n) => window.korvaDemo?.find(n)?.framesReceived, RGB);
      await musicButton(page).click();
      await page.getByRole("dialog").getByText("Music needs the microphone").waitFor();
      // In a browser only the browser's own settings can allow it: the sheet offers no app settings.
      expect(await page.getByRole("dialog").getByRole("button").allTextContents()).toEqual(["Close"]);
      expect(await page.locator(".music-panel").count()).toBe(0);
      expect(await settledLightState(page, RGB)).toEqual(before);
      expect(await page.evaluate((n) => window.korvaDemo?.find(n)?.framesReceived, RGB)).toBe(sent);
    } finally {
      await closeApp(app);
    }
  });
});
