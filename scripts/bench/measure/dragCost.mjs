/**
 * The main thread's cost of one drag step on each control of the tri-coloured screen: 5 s touch
 * drags at 120 moves per second, traced, plus a long-task observer in the page.
 */
import { boxOf, openRgbScreen } from "../appDriver.mjs";
import { newContext } from "../browser.mjs";
import { orbit, pacedDrag, sweep } from "../gestures.mjs";
import { median, percentile } from "../stats.mjs";
import { analyseDrag, startTrace } from "../trace.mjs";

const DRAG = { seconds: 5, rate: 120 };

function watchLongTasks() {
  window.korvaLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.korvaLongTasks.push(entry.duration);
  }).observe({ type: "longtask" });
}

/** A path across a slider's track, end to end and back, twice. */
async function sliderPath(page, name) {
  const box = await boxOf(page.getByRole("slider", { name }));
  const y = box.y + box.height / 2;
  return sweep({ x: box.x + 16, y }, { x: box.x + box.width - 16, y });
}

/** Twice round the dial's ring; the dial only drags in the dynamic effect, so the pad picks a mode first. */
async function dialPath(page) {
  await page.getByRole("button", { name: "Next mode" }).click();
  const box = await boxOf(page.getByRole("slider", { name: "Mode" }));
  // The ring's radius is 220 in the 750-wide design, scaled to the (phone-sized) window.
  const radius = (220 / 750) * (await page.evaluate(() => window.innerWidth));
  return orbit({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, radius);
}

export const CONTROLS = [
  { key: "colour", label: "colour slider", path: (page) => sliderPath(page, "Colour") },
  { key: "brightness", label: "brightness slider", path: (page) => sliderPath(page, "Brightness") },
  { key: "speed", label: "speed slider", path: (page) => sliderPath(page, "Speed") },
  { key: "dial", label: "effect dial", path: dialPath },
];

async function dragTraced(context, page, control) {
  const cdp = await context.newCDPSession(page);
  const path = await control.path(page);
  await page.evaluate(() => {
    window.korvaLongTasks.length = 0;
  });
  const stop = await startTrace(cdp);
  const drag = await pacedDrag(cdp, path, DRAG);
  const trace = analyseDrag(await stop());
  const observed = await page.evaluate(() => window.korvaLongTasks.slice());
  await cdp.detach();
  return {
    label: control.label,
    sent: drag.moves,
    rate: drag.rate,
    dispatched: trace.dispatched,
    medianMs: median(trace.perMoveMs),
    p99Ms: percentile(trace.perMoveMs, 99),
    maxMs: Math.max(...trace.perMoveMs),
    wallMedianMs: median(trace.perMoveWallMs),
    wallP99Ms: percentile(trace.perMoveWallMs, 99),
    busyPerSentMoveMs: trace.busyMs / drag.moves,
    longTasks: Math.max(observed.length, trace.longTasks.length),
    longestTaskMs: Math.max(0, ...observed, ...trace.longTasks),
  };
}

async function session(browser, appUrl, { quietDebug }) {
  const context = await newContext(browser);
  await context.addInitScript(watchLongTasks);
  // What the debug lines cost: the same drag with console.debug made a no-op before the app starts.
  if (quietDebug)
    await context.addInitScript(() => {
      console.debug = () => {};
    });
  const page = await context.newPage();
  await openRgbScreen(page, appUrl);
  return { context, page };
}

export async function measureDragCost(browser, { appUrl }) {
  const main = await session(browser, appUrl, { quietDebug: false });
  const quiet = await session(browser, appUrl, { quietDebug: true });
  const controls = [];
  let withoutDebugLines;
  for (const control of CONTROLS) {
    controls.push(await dragTraced(main.context, main.page, control));
    // Right after the same drag with the lines on, so both see the machine in the same mood.
    if (control.key === "brightness")
      withoutDebugLines = await dragTraced(quiet.context, quiet.page, control);
  }
  await main.context.close();
  await quiet.context.close();
  return { controls, withoutDebugLines };
}
