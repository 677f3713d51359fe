/**
 * What a drag costs on each control of the tri-coloured screen, at each CPU speed: several traced
 * touch drags per control at 120 moves per second, and per drag the whole frame that carries each
 * move (trace.mjs), the frames over one and two frame budgets, and the DOM events of each handled
 * move beside it. A long-task observer in the page counts tasks over 50 ms.
 */
import { boxOf, openRgbScreen } from "../appDriver.mjs";
import { newContext, throttle } from "../browser.mjs";
import { orbit, pacedDrag, sweep } from "../gestures.mjs";
import { median, percentile } from "../stats.mjs";
import { analyseDrag, analyseFrames, analyseThreads, startTrace } from "../trace.mjs";
import { controlBoxes, openReference } from "./canvasReference.mjs";

export const DRAG = { seconds: 3, rate: 120 };
export const DRAGS_PER_CONTROL = 3;
export const FRAME_BUDGET_MS = 1000 / 60;

function watchLongTasks() {
  window.korvaLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.korvaLongTasks.push(entry.duration);
  }).observe({ type: "longtask" });
}

/** A path across a slider's track, end to end and back, twice; each drag of a series a little apart. */
async function sliderPath(page, name, run) {
  const box = await boxOf(page.getByRole("slider", { name }));
  const y = box.y + box.height / 2;
  return sweep({ x: box.x + 16 + run * 3, y }, { x: box.x + box.width - 16 - run * 3, y });
}

/** Twice round the dial's ring; the dial only drags in the dynamic effect, so the pad picks one first. */
async function dialPath(page) {
  await page.getByRole("button", { name: "Next mode" }).click();
  const box = await boxOf(page.getByRole("slider", { name: "Mode" }));
  // The ring's radius is 220 in the 750-wide design, scaled to the (phone-sized) window.
  const radius = (220 / 750) * (await page.evaluate(() => window.innerWidth));
  return orbit({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, radius);
}

export const CONTROLS = [
  { key: "colour", label: "colour slider", path: (page, run) => sliderPath(page, "Colour", run) },
  { key: "brightness", label: "brightness slider", path: (page, run) => sliderPath(page, "Brightness", run) },
  { key: "speed", label: "speed slider", path: (page, run) => sliderPath(page, "Speed", run) },
  { key: "dial", label: "effect dial", path: dialPath },
];

async function dragTraced(page, cdp, control, run) {
  const path = await control.path(page, run);
  await page.evaluate(() => {
    window.korvaLongTasks.length = 0;
    window.korvaDemoWork.take();
  });
  const stop = await startTrace(cdp);
  const drag = await pacedDrag(cdp, path, DRAG);
  const events = await stop();
  const observed = await page.evaluate(() => window.korvaLongTasks.slice());
  const handlers = analyseDrag(events);
  const { frameMs, frameWallMs } = analyseFrames(events);
  const threads = analyseThreads(events);
  const demo = await page.evaluate(() => window.korvaDemoWork.take());
  return {
    threads,
    demoMs: demo.ms,
    demoCalls: demo.calls,
    sent: drag.moves,
    rate: drag.rate,
    handled: handlers.dispatched,
    frames: frameMs.length,
    frameMs,
    frameWallMs,
    handlerMs: handlers.perMoveMs,
    medianMs: median(frameMs),
    over16: frameMs.filter((m) => m > FRAME_BUDGET_MS).length,
    over33: frameMs.filter((m) => m > 2 * FRAME_BUDGET_MS).length,
    longTasks: Math.max(observed.length, handlers.longTasks.length),
  };
}

/**
 * In the page: the time the demo backend's own code takes, summed. It runs in the page, as a
 * phone's radio work does not: the simulated controllers' request handling (their writes, which
 * parse the frame and change the simulated light, and everything that listens to that change, the
 * demo panel's lamp among it). Wall time, so CPU throttling counts in it.
 */
function watchDemoWork() {
  const hook = window.korvaDemo;
  const work = { ms: 0, calls: 0 };
  const timed = (target, name) => {
    const original = target[name];
    if (typeof original !== "function") return;
    target[name] = function (...args) {
      const start = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        work.ms += performance.now() - start;
        work.calls++;
      }
    };
  };
  // The service's request handling up to its first await, and each controller's handling of a frame.
  timed(hook.service, "invoke");
  for (const c of hook.controllers) timed(c, "receive");
  window.korvaDemoWork = {
    take() {
      const taken = { ...work };
      work.ms = 0;
      work.calls = 0;
      return taken;
    },
  };
}

const sum = (xs) => xs.reduce((n, x) => n + x, 0);

function summarise(control, drags) {
  const frameMs = drags.flatMap((d) => d.frameMs);
  const frames = frameMs.length;
  const perFrame = (pick) => sum(drags.map(pick)) / frames;
  const handlerMs = drags.flatMap((d) => d.handlerMs);
  const medians = drags.map((d) => d.medianMs);
  return {
    key: control.key,
    label: control.label,
    drags: drags.length,
    sent: drags[0].sent,
    rate: median(drags.map((d) => d.rate)),
    frames: frameMs.length,
    medianMs: median(frameMs),
    p99Ms: percentile(frameMs, 99),
    maxMs: Math.max(...frameMs),
    wallMedianMs: median(drags.flatMap((d) => d.frameWallMs)),
    wallP99Ms: percentile(
      drags.flatMap((d) => d.frameWallMs),
      99,
    ),
    spread: { min: Math.min(...medians), max: Math.max(...medians) },
    over16PerDrag: drags.map((d) => d.over16),
    over33: drags.reduce((n, d) => n + d.over33, 0),
    handlerMedianMs: median(handlerMs),
    handlerP99Ms: percentile(handlerMs, 99),
    longTasks: drags.reduce((n, d) => n + d.longTasks, 0),
    // Other threads' time per frame carrying a move: their whole time over the drags, shared out.
    compositorPerFrameMs: perFrame((d) => d.threads.compositorMs),
    rasterPerFrameMs: perFrame((d) => d.threads.rasterMs),
    displayPerFrameMs: perFrame((d) => d.threads.displayMs),
    demoPerFrameMs: perFrame((d) => d.demoMs),
    demoShare: sum(drags.map((d) => d.demoMs)) / sum(frameMs),
  };
}

/** Device pixel ratios the drags are measured at: a phone's, and one device pixel per CSS pixel. */
export const DRAG_PIXEL_RATIOS = [2, 1];

/** One page per pixel ratio and CPU speed, every control dragged DRAGS_PER_CONTROL times in turn. */
export async function measureDragCost(browser, { appUrl, rates }) {
  const byRate = [];
  for (const pixelRatio of DRAG_PIXEL_RATIOS)
    for (const rate of rates) byRate.push(await dragsAt(browser, appUrl, rate, pixelRatio));
  return { byRate, drag: DRAG, dragsPerControl: DRAGS_PER_CONTROL };
}

/**
 * The app's drags and the reference page's, each control's in turns with its reference's, so both
 * meet the same moment of a shared machine; their ratio is what is judged.
 */
async function dragsAt(browser, appUrl, rate, pixelRatio) {
  const context = await newContext(browser, { deviceScaleFactor: pixelRatio });
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  await openRgbScreen(page, appUrl);
  await page.evaluate(watchDemoWork);
  const cdp = await context.newCDPSession(page);
  const refContext = await newContext(browser, { deviceScaleFactor: pixelRatio });
  await refContext.addInitScript(watchLongTasks);
  const ref = await refContext.newPage();
  await openReference(ref, await controlBoxes(page));
  await ref.evaluate(watchLongTasks);
  const refCdp = await refContext.newCDPSession(ref);
  await throttle(cdp, rate);
  await throttle(refCdp, rate);
  // One drag of each first, not counted: the first drags run code V8 has not compiled yet.
  for (const control of CONTROLS) {
    await pacedDrag(cdp, await control.path(page, 0), { seconds: 1, rate: 120 });
    await pacedDrag(refCdp, await control.path(ref, 0), { seconds: 1, rate: 120 });
  }
  const drags = new Map(CONTROLS.map((c) => [c.key, []]));
  const refDrags = new Map(CONTROLS.map((c) => [c.key, []]));
  for (let run = 0; run < DRAGS_PER_CONTROL; run++)
    for (const control of CONTROLS) {
      await page.bringToFront();
      drags.get(control.key).push(await dragTraced(page, cdp, control, run));
      await ref.bringToFront();
      refDrags.get(control.key).push(await dragTraced(ref, refCdp, control, run));
    }
  await context.close();
  await refContext.close();
  return {
    rate,
    pixelRatio,
    controls: CONTROLS.map((c) => {
      const ours = summarise(c, drags.get(c.key));
      const reference = summarise(c, refDrags.get(c.key));
      return {
        ...ours,
        reference: {
          medianMs: reference.medianMs,
          p99Ms: reference.p99Ms,
          maxMs: reference.maxMs,
          frames: reference.frames,
        },
        medianRatio: ours.medianMs / reference.medianMs,
        p99Ratio: ours.p99Ms / reference.p99Ms,
      };
    }),
  };
}
