/** A DevTools trace of the page, and what it says about the main thread's input handling. */

// The timeline category carries EventDispatch and FunctionCall; "toplevel" carries every task;
// "benchmark" carries the main thread's frame task (ProxyMain::BeginMainFrame).
const CATEGORIES = ["devtools.timeline", "toplevel", "benchmark"];

export async function startTrace(cdp, categories = CATEGORIES) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: categories, excludedCategories: ["*"] },
  });
  return async () => {
    const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", onData);
    return events;
  };
}

const isTask = (e) => e.ph === "X" && e.name === "ThreadControllerImpl::RunTask";
const isDispatch = (e) => e.ph === "X" && e.name === "EventDispatch";

/**
 * Per pointer move the page handled: the main thread's CPU time (the trace's thread time, so the
 * moments another process had the core are left out; wall time beside it) in the DOM events it
 * dispatched for it
 * (pointermove and the touchmove beside it, with every listener and the microtasks they queued:
 * React renders and commits a store update in those microtasks, and the canvases repaint in its
 * layout effects, so the whole cost of a step is inside). Also the tasks over 50 ms and the main
 * thread's total busy time between the first and the last move.
 */
export function analyseDrag(events) {
  const moves = events.filter((e) => isDispatch(e) && e.args?.data?.type === "pointermove");
  if (moves.length === 0) throw new Error("the trace holds no pointermove");
  const first = moves[0];
  const main = events.filter((e) => e.pid === first.pid && e.tid === first.tid);
  const tasks = main.filter(isTask).sort((a, b) => a.ts - b.ts);
  const dispatches = main.filter(isDispatch).sort((a, b) => a.ts - b.ts);
  const taskOf = (e) => tasks.find((t) => t.ts <= e.ts && e.ts + e.dur <= t.ts + t.dur);
  const perTask = new Map();
  for (const d of dispatches) {
    const task = taskOf(d);
    if (!task) continue;
    const entry = perTask.get(task) ?? { ms: 0, wallMs: 0, hasMove: false, end: 0 };
    // Nested dispatches (an event fired from a listener) are already inside their parent's time.
    if (d.ts >= entry.end) {
      entry.ms += (d.tdur ?? d.dur) / 1000;
      entry.wallMs += d.dur / 1000;
      entry.end = d.ts + d.dur;
    }
    if (d.args?.data?.type === "pointermove") entry.hasMove = true;
    perTask.set(task, entry);
  }
  const handled = [...perTask.values()].filter((e) => e.hasMove);
  const from = first.ts;
  const last = moves[moves.length - 1];
  const to = last.ts + last.dur;
  const during = tasks.filter((t) => t.ts >= from && t.ts <= to);
  return {
    perMoveMs: handled.map((e) => e.ms),
    perMoveWallMs: handled.map((e) => e.wallMs),
    dispatched: moves.length,
    longTasks: during.filter((t) => t.dur > 50_000).map((t) => t.dur / 1000),
    busyMs: during.reduce((sum, t) => sum + t.dur / 1000, 0),
    spanMs: (to - from) / 1000,
  };
}

const isFrame = (e) => e.ph === "X" && e.name === "ProxyMain::BeginMainFrame";
const isMove = (e) =>
  isDispatch(e) && (e.args?.data?.type === "pointermove" || e.args?.data?.type === "touchmove");

/**
 * The whole frame that carries each move: Chromium either hands a move to the page inside the
 * frame's own task (input aligned to the frame, then animation callbacks, style, layout, paint,
 * commit) or in a task of its own just before the frame. Per frame that carries at least one move,
 * the figure is that frame's task plus every task since the previous frame that dispatched a move:
 * input, script, style, layout and paint of the one picture the user sees next. Thread time (the
 * trace's `tdur`, which Chromium's CPU throttling counts too), wall time beside it.
 */
export function analyseFrames(events) {
  const moves = events.filter((e) => isDispatch(e) && e.args?.data?.type === "pointermove");
  if (moves.length === 0) throw new Error("the trace holds no pointermove");
  const first = moves[0];
  const main = events.filter((e) => e.pid === first.pid && e.tid === first.tid);
  const tasks = main.filter(isTask).sort((a, b) => a.ts - b.ts);
  const frames = main.filter(isFrame).sort((a, b) => a.ts - b.ts);
  const moveTasks = new Set();
  for (const m of main.filter(isMove)) {
    const task = tasks.find((t) => t.ts <= m.ts && m.ts + m.dur <= t.ts + t.dur);
    if (task) moveTasks.add(task);
  }
  const frameTasks = new Set(
    frames.map((f) => tasks.find((t) => t.ts <= f.ts && f.ts + f.dur <= t.ts + t.dur)).filter(Boolean),
  );
  const carried = [];
  let previousEnd = Number.NEGATIVE_INFINITY;
  let ti = 0;
  for (const f of frames) {
    const end = f.ts + f.dur;
    let ms = 0;
    let wallMs = 0;
    let hasMove = false;
    while (ti < tasks.length && tasks[ti].ts < end) {
      const t = tasks[ti++];
      if (t.ts < previousEnd) continue;
      const inFrame = t.ts <= f.ts && end <= t.ts + t.dur;
      if (moveTasks.has(t)) hasMove = true;
      if (inFrame || (moveTasks.has(t) && !frameTasks.has(t))) {
        ms += (t.tdur ?? t.dur) / 1000;
        wallMs += t.dur / 1000;
      }
    }
    previousEnd = end;
    if (hasMove) carried.push({ ms, wallMs });
  }
  return { frameMs: carried.map((c) => c.ms), frameWallMs: carried.map((c) => c.wallMs) };
}

const threadTask = (e) =>
  e.ph === "X" && (e.name === "ThreadControllerImpl::RunTask" || e.name === "ThreadPool_RunTask");

/**
 * The threads besides the main one that draw a frame, which Chromium's CPU throttling does not slow:
 * the renderer's compositor thread (layer updates, commit, tiles scheduled), the renderer's worker
 * threads (raster runs there; V8's background work too) and the display compositor in the GPU
 * process (with software rendering it draws the final picture). Thread time of their tasks between
 * the first and the last move, in ms.
 */
export function analyseThreads(events) {
  const moves = events.filter((e) => isDispatch(e) && e.args?.data?.type === "pointermove");
  if (moves.length === 0) throw new Error("the trace holds no pointermove");
  const renderer = moves[0].pid;
  const from = moves[0].ts;
  const last = moves[moves.length - 1];
  const to = last.ts + last.dur;
  const names = new Map();
  const processes = new Map();
  for (const e of events) {
    if (e.ph !== "M") continue;
    if (e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
    if (e.name === "process_name") processes.set(e.pid, e.args?.name ?? "");
  }
  const sums = { compositorMs: 0, rasterMs: 0, displayMs: 0 };
  for (const e of events) {
    if (!threadTask(e) || e.ts < from || e.ts > to) continue;
    const thread = names.get(`${e.pid}:${e.tid}`) ?? "";
    const ms = (e.tdur ?? e.dur) / 1000;
    if (e.pid === renderer && thread === "Compositor") sums.compositorMs += ms;
    else if (
      e.pid === renderer &&
      (thread.startsWith("ThreadPool") || thread.startsWith("CompositorTileWorker"))
    )
      sums.rasterMs += ms;
    else if (processes.get(e.pid) === "GPU Process" && thread === "VizCompositorThread") sums.displayMs += ms;
  }
  return { ...sums, spanMs: (to - from) / 1000 };
}
