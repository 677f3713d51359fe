/**
 * Where the start-up time goes, from traced loads of each page, in turns (not part of the timed
 * runs: the trace itself slows the page down): when the entry script has arrived, how long its
 * module evaluation takes, and how the way from there to the first contentful paint divides into
 * main-thread work (the app's start, React's first render, style, layout, paint) and waiting. Medians.
 */
import { newContext, throttle } from "../browser.mjs";
import { median } from "../stats.mjs";

const LOADS = 5;

const CATEGORIES = ["devtools.timeline", "toplevel", "loading", "blink.user_timing", "v8.execute"];

async function tracedLoad(browser, url, rate) {
  const context = await newContext(browser);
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
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
  const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.end");
  await complete;
  await context.close();
  return events;
}

function breakdown(events) {
  const start = events.find((e) => e.name === "navigationStart");
  const fcp = events.find((e) => e.name === "firstContentfulPaint");
  if (!start || !fcp) throw new Error("the start-up trace lacks navigationStart or firstContentfulPaint");
  const at = (e) => (e.ts - start.ts) / 1000;
  const scripts = new Map();
  for (const e of events) {
    const url = e.args?.data?.url;
    if (e.name === "ResourceSendRequest" && /\.js$/.test(url ?? "")) scripts.set(e.args.data.requestId, url);
  }
  const entryDone = events.find((e) => e.name === "ResourceFinish" && scripts.has(e.args?.data?.requestId));
  // The entry chunk is the first module evaluated; chunks it imports later are the app's own start.
  const evaluation = events
    .filter((e) => e.name === "v8.evaluateModule" && e.ph === "X" && e.ts >= start.ts && e.ts <= fcp.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!evaluation) throw new Error("the start-up trace shows no module evaluation before the first paint");
  const evaluatedAt = evaluation.ts + evaluation.dur;
  const onMain = (e) => e.pid === evaluation.pid && e.tid === evaluation.tid && e.ph === "X";
  const after = (e) => e.ts + e.dur > evaluatedAt && e.ts < fcp.ts;
  // Only the part of each event inside the window counts: a task may straddle either end.
  const total = (list) =>
    list.reduce((n, e) => n + (Math.min(e.ts + e.dur, fcp.ts) - Math.max(e.ts, evaluatedAt)) / 1000, 0);
  const layoutMs = total(events.filter((e) => e.name === "Layout" && onMain(e) && after(e)));
  const busyMs = total(
    events.filter((e) => e.name === "ThreadControllerImpl::RunTask" && onMain(e) && after(e)),
  );
  return {
    scriptArrivedMs: entryDone ? at(entryDone) : Number.NaN,
    evaluateMs: evaluation.dur / 1000,
    busyMs,
    layoutMs,
    waitingMs: (fcp.ts - evaluatedAt) / 1000 - busyMs,
    fcpMs: at(fcp),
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
