/**
 * Where the start-up time goes, from traced loads of each page, in turns (not part of the timed
 * runs: the trace itself slows the page down): when the entry script has arrived, how long module
 * evaluation takes before "Add Device" answers (every module evaluated by then, the entry's and any
 * chunk's), and how the way from the end of the entry's evaluation to "Add Device" clickable
 * divides into main-thread work (the app's start, React's first render, style, layout, paint) and
 * waiting. Medians.
 */
import { newContext, throttle } from "../browser.mjs";
import { median } from "../stats.mjs";
import { watchClickable } from "./startup.mjs";

const LOADS = 5;

const CATEGORIES = ["devtools.timeline", "toplevel", "loading", "blink.user_timing", "v8.execute"];

async function tracedLoad(browser, url, rate) {
  const context = await newContext(browser);
  await context.addInitScript(watchClickable);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  const events = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...e.value));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ["*"] },
  });
  await page.goto(url);
  await page.waitForFunction(
    () =>
      performance.getEntriesByName("first-contentful-paint").length > 0 &&
      window.korvaClickableAt !== undefined,
    undefined,
    { polling: 16, timeout: 30_000 },
  );
  const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.end");
  await complete;
  await context.close();
  return events;
}

function breakdown(events) {
  const start = events.find((e) => e.name === "navigationStart");
  const fcp = events.find((e) => e.name === "firstContentfulPaint");
  const clickable = events.find((e) => e.name === "korva-clickable");
  if (!start || !fcp || !clickable)
    throw new Error("the start-up trace lacks navigationStart, firstContentfulPaint or the clickable mark");
  const at = (e) => (e.ts - start.ts) / 1000;
  const scripts = new Map();
  for (const e of events) {
    const url = e.args?.data?.url;
    if (e.name === "ResourceSendRequest" && /\.js$/.test(url ?? "")) scripts.set(e.args.data.requestId, url);
  }
  const entryDone = events.find((e) => e.name === "ResourceFinish" && scripts.has(e.args?.data?.requestId));
  // Every module evaluated before the button answers: the entry's first, then any chunk's.
  const evaluations = events
    .filter((e) => e.name === "v8.evaluateModule" && e.ph === "X" && e.ts >= start.ts && e.ts <= clickable.ts)
    .sort((a, b) => a.ts - b.ts);
  const evaluation = evaluations[0];
  if (!evaluation) throw new Error("the start-up trace shows no module evaluation before the button answers");
  const evaluatedAt = evaluation.ts + evaluation.dur;
  const end = clickable.ts;
  const onMain = (e) => e.pid === evaluation.pid && e.tid === evaluation.tid && e.ph === "X";
  const after = (e) => e.ts + e.dur > evaluatedAt && e.ts < end;
  // Only the part of each event inside the window counts: a task may straddle either end.
  const total = (list) =>
    list.reduce((n, e) => n + (Math.min(e.ts + e.dur, end) - Math.max(e.ts, evaluatedAt)) / 1000, 0);
  const layoutMs = total(events.filter((e) => e.name === "Layout" && onMain(e) && after(e)));
  const busyMs = total(
    events.filter((e) => e.name === "ThreadControllerImpl::RunTask" && onMain(e) && after(e)),
  );
  return {
    scriptArrivedMs: entryDone ? at(entryDone) : Number.NaN,
    fcpMs: at(fcp),
    evaluateMs: evaluations.reduce((n, e) => n + e.dur / 1000, 0),
    entryEvaluateMs: evaluation.dur / 1000,
    busyMs,
    layoutMs,
    waitingMs: (end - evaluatedAt) / 1000 - busyMs,
    clickableMs: at(clickable),
  };
}

const medians = (list) =>
  Object.fromEntries(Object.keys(list[0]).map((key) => [key, median(list.map((item) => item[key]))]));

async function breakdownAt(browser, { appUrl, bareUrl }, rate) {
  const ours = [];
  const bare = [];
  for (let i = 0; i < LOADS; i++) {
    ours.push(breakdown(await tracedLoad(browser, `${appUrl}/?ble=demo`, rate)));
    bare.push(breakdown(await tracedLoad(browser, `${bareUrl}/`, rate)));
  }
  return { rate, loads: LOADS, ours: medians(ours), bare: medians(bare), all: { ours, bare } };
}

export async function measureStartupBreakdown(browser, urls, rates) {
  const byRate = [];
  for (const rate of rates) byRate.push(await breakdownAt(browser, urls, rate));
  return { byRate };
}
