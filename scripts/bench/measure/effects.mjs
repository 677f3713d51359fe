/**
 * An effect of the user's own: what it costs the main thread per frame while it runs, and how the
 * light is paced. Per CPU speed: on the demo RGB controller's screen a new effect (two colours,
 * fading, a step every 2 s) is made and saved, then runs for a few seconds under a DevTools trace.
 * Nothing else on the screen moves while an effect runs, so every main-thread task that runs script
 * outside the frame is the effect's (its timer, the commands it starts, the write queue's timers,
 * the simulated radio's replies): the same count as music mode's, without a microphone. The
 * controller's timed frame log gives the frames it received.
 */
import { openSlowedRgbScreen, RGB_NAME } from "../appDriver.mjs";
import { startTrace } from "../trace.mjs";
import { quantile } from "./music.mjs";

const WRITE_MS = 10;
/** The queue's pause after every write, in src/ble/writeQueue.ts. */
const WRITE_PAUSE_MS = 80;
const MEASURE_MS = 6000;
const FRAME_MS = 1000 / 60;

const isTask = (e) => e.ph === "X" && e.name === "ThreadControllerImpl::RunTask";
const runsScript = (e) => e.ph === "X" && e.name === "FunctionCall";
const inside = (outer, e) => outer.ts <= e.ts && e.ts + e.dur <= outer.ts + outer.dur;

/**
 * The main thread's script tasks in 60 Hz slots over the whole trace. The screen stands still
 * while an effect runs, so the page draws hardly a frame: the slots are counted from the trace's
 * own span, not from the frames (as music mode's are). The main thread is the renderer's main
 * thread that ran the most script.
 */
function effectWorkPerSlot(events, fromMs, toMs) {
  const mains = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  const scriptsOf = (t) => events.filter((e) => e.pid === t.pid && e.tid === t.tid && runsScript(e));
  const main = mains
    .map((t) => ({ t, scripts: scriptsOf(t) }))
    .sort((a, b) => b.scripts.length - a.scripts.length)[0];
  if (!main) throw new Error("the trace holds no renderer main thread");
  const tasks = events.filter((e) => e.pid === main.t.pid && e.tid === main.t.tid && isTask(e));
  const pieces = tasks
    .filter((task) => main.scripts.some((s) => inside(task, s)))
    .map((task) => ({ ts: task.ts / 1000, ms: (task.tdur ?? task.dur) / 1000 }));
  const start = Math.min(...pieces.map((p) => p.ts));
  const slots = new Array(Math.max(1, Math.ceil((toMs - fromMs) / FRAME_MS))).fill(0);
  for (const p of pieces) {
    const at = Math.floor((p.ts - start) / FRAME_MS);
    if (at >= 0 && at < slots.length) slots[at] += p.ms;
  }
  return { perFrameMs: slots, tasks: pieces.length, totalMs: pieces.reduce((a, p) => a + p.ms, 0) };
}

async function effectAt(browser, appUrl, rate) {
  const { context, page, cdp } = await openSlowedRgbScreen(browser, appUrl, { rate, writeMs: WRITE_MS });
  await page.getByRole("button", { name: "Effects", exact: true }).click();
  await page.getByRole("button", { name: "New effect" }).click();
  await page.locator(".effects-editor").getByRole("button", { name: "Save", exact: true }).click();
  await page.locator(".effects-panel:not(.effects-editor)").waitFor();
  const stopTrace = await startTrace(cdp);
  const from = await page.evaluate(() => performance.now());
  await page.waitForFunction((until) => performance.now() >= until, from + MEASURE_MS, { polling: 100 });
  const events = await stopTrace();
  const frames = await page.evaluate(
    ({ name, from, to }) => {
      const c = window.korvaDemo.find(name);
      return c.frameTimes.filter((t) => t >= from && t <= to).length;
    },
    { name: RGB_NAME, from, to: from + MEASURE_MS },
  );
  await page.getByRole("button", { name: "Stop", exact: true }).click();
  await context.close();
  const work = effectWorkPerSlot(events, from, from + MEASURE_MS);
  const total = work.totalMs;
  return {
    rate,
    medianMs: quantile(work.perFrameMs, 0.5),
    p99Ms: quantile(work.perFrameMs, 0.99),
    maxMs: Math.max(...work.perFrameMs),
    effectTasks: work.tasks,
    framesPerSecond: frames / (MEASURE_MS / 1000),
    perSentFrameMs: frames > 0 ? total / frames : 0,
  };
}

export async function measureEffects(browser, { appUrl, rates }) {
  const byRate = [];
  for (const rate of rates) byRate.push(await effectAt(browser, appUrl, rate));
  return { byRate, limit: 1000 / (WRITE_PAUSE_MS + WRITE_MS), writeMs: WRITE_MS };
}
