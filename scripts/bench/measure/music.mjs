/**
 * Music mode: what it costs the main thread per frame, and how the light is paced while it runs.
 * The microphone is Chromium's fake capture device playing a generated 120 BPM kick, so this needs a
 * browser of its own (the capture flags hold for a whole browser). Per CPU speed: music mode runs
 * on the demo RGB controller for a few seconds under a DevTools trace (what counts as music work:
 * see musicWorkPerFrame). Meanwhile the controller's
 * own change events give the frames it received: how many per second against the write queue's
 * limit, and how evenly the beats' colours arrive.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { writeBeatTrack } from "../../beatTrack.mjs";
import { chromiumPath, QUIET_FLAGS } from "../../chromium.mjs";
import { openSlowedRgbScreen, RGB_NAME } from "../appDriver.mjs";
import { startTrace } from "../trace.mjs";

const WRITE_MS = 10;
/** The queue's pause after every write, in src/ble/writeQueue.ts. */
const WRITE_PAUSE_MS = 80;
const BEAT_MS = 500;
const MEASURE_MS = 6000;
const FRAME_MS = 1000 / 60;

/** In the page: every frame the controller receives from now on, with its arrival time. */
function recordFrames(name) {
  const c = window.korvaDemo.find(name);
  const log = [];
  let seen = c.framesReceived;
  c.onDidChange(() => {
    const now = performance.now();
    const fresh = c.framesReceived - seen;
    seen = c.framesReceived;
    for (const f of c.frameLog.slice(-fresh)) log.push({ t: now, code: f[1] });
  });
  window.korvaMusicFrames = log;
}

const isTask = (e) => e.ph === "X" && e.name === "ThreadControllerImpl::RunTask";
const isFrame = (e) => e.ph === "X" && e.name === "ProxyMain::BeginMainFrame";
const runsScript = (e) => e.ph === "X" && e.name === "FunctionCall";
const isAnimationFrame = (e) => e.ph === "X" && e.name === "FireAnimationFrame";
const inside = (outer, e) => outer.ts <= e.ts && e.ts + e.dur <= outer.ts + outer.dur;

/**
 * The main thread's music work in 60 Hz frame slots. Nothing else on the screen moves while music
 * runs, so every main-thread task that runs script outside the frame is music's: the worklet's
 * messages with the commands they start, the write queue's timers, the simulated radio's replies.
 * Inside the frame, the animation-frame callbacks (the level meter's paint). Thread time, which
 * Chromium's CPU throttling counts too.
 */
export function musicWorkPerFrame(events) {
  const frames = events.filter(isFrame);
  if (frames.length === 0) throw new Error("the trace holds no frame");
  const { pid, tid } = frames[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid);
  const tasks = main.filter(isTask).sort((a, b) => a.ts - b.ts);
  const scripts = main.filter(runsScript);
  const callbacks = main.filter(isAnimationFrame);
  const pieces = [];
  for (const task of tasks) {
    if (frames.some((f) => inside(task, f))) {
      for (const c of callbacks) if (inside(task, c)) pieces.push({ ts: c.ts, ms: (c.tdur ?? c.dur) / 1000 });
    } else if (scripts.some((s) => inside(task, s))) {
      pieces.push({ ts: task.ts, ms: (task.tdur ?? task.dur) / 1000 });
    }
  }
  const from = Math.min(...frames.map((f) => f.ts));
  const to = Math.max(...frames.map((f) => f.ts + f.dur));
  const slots = new Array(Math.max(1, Math.ceil((to - from) / (FRAME_MS * 1000)))).fill(0);
  for (const p of pieces) {
    if (p.ts < from || p.ts > to) continue;
    slots[Math.min(slots.length - 1, Math.floor((p.ts - from) / (FRAME_MS * 1000)))] += p.ms;
  }
  return { perFrameMs: slots, tasks: pieces.length };
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
export const quantile = (xs, q) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? 0;

async function musicAt(browser, appUrl, rate) {
  const { context, page, cdp } = await openSlowedRgbScreen(browser, appUrl, {
    rate,
    writeMs: WRITE_MS,
    prepare: (c) => c.grantPermissions(["microphone"]),
  });
  await page.evaluate(recordFrames, RGB_NAME);
  await page.getByRole("button", { name: "Music", exact: true }).click();
  // The first beat has come: the track plays from the moment the microphone opened.
  await page.waitForFunction(() => window.korvaMusicFrames.filter((f) => f.code === 0x95).length >= 2, null, {
    timeout: 15_000,
  });
  const stopTrace = await startTrace(cdp);
  const started = await page.evaluate(() => performance.now());
  await page.waitForFunction((until) => performance.now() >= until, started + MEASURE_MS, { polling: 100 });
  const events = await stopTrace();
  const frames = await page.evaluate(
    ({ from, to }) => window.korvaMusicFrames.filter((f) => f.t >= from && f.t <= to),
    { from: started, to: started + MEASURE_MS },
  );
  await page.getByRole("button", { name: "Music", exact: true }).click();
  await context.close();
  const work = musicWorkPerFrame(events);
  const colours = frames.filter((f) => f.code === 0x95).map((f) => f.t);
  const beatDrift = colours.slice(1).map((t, i) => Math.abs(t - colours[i] - BEAT_MS));
  return {
    rate,
    medianMs: quantile(work.perFrameMs, 0.5),
    p99Ms: quantile(work.perFrameMs, 0.99),
    maxMs: Math.max(...work.perFrameMs),
    musicTasks: work.tasks,
    framesPerSecond: frames.length / (MEASURE_MS / 1000),
    beats: colours.length,
    beatDriftMedianMs: quantile(beatDrift, 0.5),
    beatDriftMaxMs: Math.max(0, ...beatDrift),
  };
}

export async function measureMusic({ appUrl, rates }) {
  const dir = mkdtempSync(join(tmpdir(), "korva-bench-music-"));
  const wav = join(dir, "beats.wav");
  writeBeatTrack(wav, { bpm: 120, beatSeconds: 30, silenceSeconds: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...QUIET_FLAGS,
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  });
  try {
    const byRate = [];
    for (const rate of rates) byRate.push(await musicAt(browser, appUrl, rate));
    return {
      byRate,
      limit: 1000 / (WRITE_PAUSE_MS + WRITE_MS),
      writeMs: WRITE_MS,
      slotMs: WRITE_PAUSE_MS + WRITE_MS,
    };
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
