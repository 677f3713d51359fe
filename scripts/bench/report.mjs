/**
 * Turns the measurements into the table and the notes of docs/BENCHMARKS.md. Every target lives
 * here, and only here: no test asserts a time.
 */
import { kB, markdownTable, ms, pct, signedPct, textTable, times } from "./format.mjs";
import { groupWriteNotes, groupWriteRow } from "./groupReport.mjs";

const TARGETS = {
  jsRatio: 1.5,
  firstScreenBytes: 250_000,
  startupRatio: 1.3,
  stepMedianMs: 1,
  stepP99Ms: 4,
  writeShare: 0.9,
  heapGrowth: 0.1,
};

/**
 * Parts of the entry chunk that home never runs or shows: they could load when first needed. (The
 * controller layer is not among them: home's view model builds the controller manager.)
 */
const NOT_NEEDED_ON_HOME = ["src/screens/control", "src/app/demoPanel", "src/assets/icons"];

const BREAKDOWN_ROWS = [
  ["scriptArrivedMs", "entry script received (from navigation)"],
  ["evaluateMs", "entry module evaluation"],
  ["busyMs", "after evaluation: main thread at work (start-up code, first render, style, layout, paint)"],
  ["layoutMs", "… of which layout"],
  ["waitingMs", "after evaluation: main thread waiting (promises, timers, the browser)"],
  ["fcpMs", "first contentful paint"],
];

const range = ({ min, max }) => (min === max ? `${min}` : `${min}–${max}`);
const verdict = (met) => (met ? "met" : "**missed**");
const plainVerdict = (met) => (met ? "met" : "MISSED");

function bytesRows(r) {
  const { ours, bare, jsRatio } = r.bytes;
  return [
    {
      id: "1a",
      what: "shipped JS (gzip)",
      how: "first load in Chromium, every script response gzipped (level 6), ours beside a bare Vite + React page built in this run",
      measured: `${kB(ours.js)} vs bare ${kB(bare.js)}: ${times(jsRatio)}`,
      target: `≤ ${times(TARGETS.jsRatio)} the bare page`,
      met: jsRatio <= TARGETS.jsRatio,
    },
    {
      id: "1b",
      what: "everything the first screen loads (gzip)",
      how: "every response of the same load: page, JS, CSS, pictures, icon",
      measured: `${kB(ours.total)} (JS ${kB(ours.js)}, CSS ${kB(ours.css)}, pictures ${kB(ours.pictures)})`,
      target: `≤ ${kB(TARGETS.firstScreenBytes)}`,
      met: ours.total <= TARGETS.firstScreenBytes,
    },
  ];
}

function startupRow(r) {
  const s = r.startup;
  return {
    id: "2",
    what: "start-up to first contentful paint",
    how: `${s.pairs.length} pairs, ours and bare alternated, fresh context each`,
    measured: `median ratio ${times(s.ratio)} (ours ${ms(s.oursMs, 0)}, bare ${ms(s.bareMs, 0)})`,
    target: `median ratio ≤ ${times(TARGETS.startupRatio)}`,
    met: s.ratio <= TARGETS.startupRatio,
  };
}

function dragRows(r) {
  return r.drag.controls.map((c, i) => ({
    id: `3${"abcd"[i]}`,
    what: `drag step: ${c.label}`,
    how: `5 s touch drag, ${c.sent} moves at ${c.rate.toFixed(0)}/s; CDP trace, DOM events per handled move (${c.dispatched} handled)`,
    measured: `median ${ms(c.medianMs)}, p99 ${ms(c.p99Ms)}, long tasks ${c.longTasks}`,
    target: `median ≤ ${ms(TARGETS.stepMedianMs, 0)}, p99 ≤ ${ms(TARGETS.stepP99Ms, 0)}, no long task`,
    met: c.medianMs <= TARGETS.stepMedianMs && c.p99Ms <= TARGETS.stepP99Ms && c.longTasks === 0,
  }));
}

function renderRow(r) {
  const c = r.renders;
  const alone = c.renderedOutside.length === 0 && c.mutationsOutside === 0 && c.rendersOnUnchangedMoves === 0;
  const per = range(c.componentsPerStep);
  return {
    id: "4",
    what: "components rendered per brightness step",
    how: `development build, React commit hook; ${c.changedSteps} one-pixel steps`,
    measured: `${per} per step (${c.rendered.join(", ")}), ${c.renderedOutside.length} outside the slider, ${c.mutationsOutside} DOM mutations outside it`,
    target: "the slider alone",
    met: alone,
  };
}

function writeRow(r) {
  const w = r.write;
  const worst = Math.min(...w.runs.map((run) => run.share));
  const held = w.runs.filter((run) => run.lastValueHeld).length;
  return {
    id: "5",
    what: "write path under a colour drag",
    how: `${w.runs.length} × 5 s drags at 120 moves/s, write latency ${w.writeMs} ms; frames the controller received`,
    measured: `worst run ${pct(worst)} of the ${w.limit.toFixed(2)} frames/s limit; last value held in ${held}/${w.runs.length} runs`,
    target: `≥ ${pct(TARGETS.writeShare, 0)} of the limit; the last value, every run`,
    met: worst >= TARGETS.writeShare && held === w.runs.length,
  };
}

function leakRow(r) {
  const l = r.leaks;
  const worst = Math.max(...l.phases.map((p) => p.heapGrowth));
  const back = l.phases.every((p) => p.listenersBack);
  return {
    id: "6",
    what: "leaks",
    how: "JS heap after forced GC, bridge listener counts; 200 open/close of each control screen, 10,000 slider steps",
    measured: `heap ${signedPct(worst)} at worst; listener counts ${back ? "exactly back" : "NOT back"} after every phase`,
    target: `heap within ${pct(TARGETS.heapGrowth, 0)}; listener counts exactly back`,
    met: Math.abs(worst) <= TARGETS.heapGrowth && back,
  };
}

export function tableRows(results) {
  return [
    ...bytesRows(results),
    startupRow(results),
    ...dragRows(results),
    renderRow(results),
    writeRow(results),
    ...(results.groupWrite ? [groupWriteRow(results)] : []),
    leakRow(results),
  ];
}

export function consoleTable(results) {
  const rows = tableRows(results);
  return textTable(
    ["#", "What", "Measured", "Target", "Result"],
    rows.map((row) => [row.id, row.what, row.measured, row.target, plainVerdict(row.met)]),
    48,
  );
}

function share(composition, groups) {
  const total = composition.reduce((n, c) => n + c.gzip, 0);
  return composition.filter((c) => groups.includes(c.group)).reduce((n, c) => n + c.gzip, 0) / total;
}

function bytesNotes(results) {
  const { ours, bare, jsRatio } = results.bytes;
  const composition = results.composition;
  const total = composition.reduce((n, c) => n + c.gzip, 0);
  const top = composition
    .slice(0, 10)
    .map((c) => `${c.group} ${pct(c.gzip / total, 0)}`)
    .join(", ");
  const deferrable = share(composition, NOT_NEEDED_ON_HOME);
  const estimate = ours.js * (1 - deferrable);
  const files = markdownTable(
    ["first-load response", "kind", "bytes", "gzip"],
    ours.files.map((f) => [
      `\`${f.url}\``,
      f.kind,
      f.bytes.toLocaleString("en"),
      f.gzip.toLocaleString("en"),
    ]),
  );
  const picture = ours.files.find((f) => f.kind === "picture");
  const notes = [
    "### 1. Shipped bytes",
    "",
    "The home screen's cold first load in Chromium (`/?ble=demo`, fresh context, no service worker: " +
      "its precaching would pull the whole build in the background), every response body gzipped here " +
      "at level 6. The bare page is Vite's smallest React page (a `Hello` heading in `StrictMode`), " +
      "built in the same run with the project's own vite, react, react-dom and @vitejs/plugin-react. " +
      "1 kB = 1,000 bytes.",
    "",
    files,
    "",
    `Bare page: ${bare.files.map((f) => `\`${f.url}\` ${f.gzip.toLocaleString("en")} B`).join(", ")}.`,
    "",
    `What the entry chunk is made of (each module gzipped on its own, share of the sum): ${top}.`,
  ];
  if (jsRatio > TARGETS.jsRatio) {
    notes.push(
      "",
      `**Missed by ${pct(jsRatio / TARGETS.jsRatio - 1, 0)}** (${times(jsRatio)} against ${times(TARGETS.jsRatio)}). ` +
        "React itself is the bare page; the rest is ours, and all of it is in the one entry chunk: both control " +
        "screens with the small pictures inlined into them, and the demo panel, load before home can paint, though " +
        "home shows none of them. " +
        `Loading those on first use (\`import()\` of the two control routes and of the demo panel; ` +
        `${pct(deferrable, 0)} of the chunk) would bring our first-load JS to about ${kB(estimate)}, ` +
        `${times(estimate / bare.js)} the bare page (an estimate from the module shares above). The demo backend, ` +
        "needed only where there is no radio, could follow.",
    );
  }
  if (ours.total > TARGETS.firstScreenBytes && picture) {
    notes.push(
      "",
      `**Missed by ${kB(ours.total - TARGETS.firstScreenBytes)}** (${kB(ours.total)} against ${kB(TARGETS.firstScreenBytes)}). ` +
        `The largest response is \`${picture.url}\`, ${kB(picture.gzip)} (${pct(picture.gzip / ours.total, 0)} of ` +
        "the load): a full-colour PNG does not compress any further. " +
        (picture.url.includes("ic_logo")
          ? "The logo is drawn 180 CSS px wide on phones (260 on tablets) from a 480 px PNG; a palette PNG or WebP " +
            "of it, or its 2 kB SVG source, would take the first screen under the target even before any code split."
          : "A palette PNG or WebP of it would take most of that off."),
    );
  }
  return notes;
}

function startupNotes(results) {
  const s = results.startup;
  const b = results.startupBreakdown;
  const pairs = s.pairs.map((p) => `${p.ours.toFixed(0)}/${p.bare.toFixed(0)}`).join(", ");
  const notes = [
    "### 2. Start-up",
    "",
    "Navigation to `first-contentful-paint` (Paint Timing), each load in a fresh context with an empty cache, " +
      "ours and the bare page in turns, the order flipped every pair. Our page has no content of its own until " +
      "React draws home, so its first contentful paint is home's. The ratio is taken per pair, then the median.",
    "",
    `Pairs, ours/bare in ms: ${pairs}.`,
    "",
    `Where the time goes, from ${b.loads} traced loads of each in turns (medians; the trace slows both, so ` +
      "compare the rows, not the totals with the figures above):",
    "",
    markdownTable(
      ["", "ours", "bare", "difference"],
      BREAKDOWN_ROWS.map(([key, label]) => [
        label,
        ms(b.ours[key], 0),
        ms(b.bare[key], 0),
        `${b.ours[key] - b.bare[key] >= 0 ? "+" : ""}${ms(b.ours[key] - b.bare[key], 0)}`,
      ]),
    ),
  ];
  if (s.ratio > TARGETS.startupRatio) {
    const gap = (key) => b.ours[key] - b.bare[key];
    const arrival = gap("scriptArrivedMs");
    const parts = [
      ["the larger entry chunk arriving later", arrival],
      ["the entry chunk's longer evaluation", gap("evaluateMs")],
      ["more main-thread work before the paint", gap("busyMs")],
      ["more waiting before the paint", gap("waitingMs")],
    ].sort((x, y) => y[1] - x[1]);
    notes.push(
      "",
      `**Missed by ${pct(s.ratio / TARGETS.startupRatio - 1, 0)}** (${times(s.ratio)} against ${times(TARGETS.startupRatio)}). ` +
        `In the traced loads the ${ms(gap("fcpMs"), 0)} gap splits into ` +
        `${parts.map(([what, value]) => `${what} ${value >= 0 ? "+" : ""}${ms(value, 0)}`).join(", ")}. ` +
        "What would close it: the code split of 1a, for the script's arrival and evaluation (less to fetch and " +
        "compile before home). " +
        (gap("busyMs") >= gap("waitingMs")
          ? "After evaluation the main thread is mostly at work, not waiting: the app's start (backend choice, " +
            "registry) and React's first render and layout of home, far heavier than a heading. A profile of " +
            "that first render is the next step."
          : "After evaluation the main thread mostly waits: the start-up chain awaits the backend and the " +
            "orientation request (answered by the browser) before React renders. Rendering home without waiting " +
            "for the orientation answer would take most of that off."),
    );
  }
  return notes;
}

function dragNotes(results) {
  const { controls, withoutDebugLines: quiet } = results.drag;
  const brightness = controls.find((c) => c.label === "brightness slider");
  const notes = [
    "### 3. Cost of a drag step",
    "",
    "Tri-coloured screen of `ZXRGB-3A7F`, phone-sized window. Each control gets a 5 s touch drag " +
      "(`Input.dispatchTouchEvent`, moves sent on a 120/s clock and not awaited one by one); the dial is first put " +
      "in the dynamic effect with the pad, then dragged twice round its ring. Chromium aligns touch moves to frames " +
      "and hands the page the ones that arrived in between as coalesced events, so the page handles fewer moves " +
      "than were sent. Per handled move the figure is the main thread's time in its DOM events (`EventDispatch` of " +
      "`pointermove` and `touchmove` in the trace, every listener and the microtasks they queue): React renders " +
      "and commits the store update in those microtasks, and the canvases repaint in its layout effects, so the " +
      "step's whole script cost is inside. The median and p99 are thread time (the trace's `tdur`: CPU time of " +
      "the main thread, so moments when another process had the core do not count); wall time is beside them. " +
      "Long tasks: a `longtask` PerformanceObserver in the page, and tasks over 50 ms in the trace.",
    "",
    markdownTable(
      [
        "control",
        "moves sent",
        "handled",
        "median",
        "p99",
        "max",
        "wall median",
        "wall p99",
        "all main-thread work per sent move (wall)",
        "long tasks",
      ],
      controls.map((c) => [
        c.label,
        String(c.sent),
        String(c.dispatched),
        ms(c.medianMs),
        ms(c.p99Ms),
        ms(c.maxMs),
        ms(c.wallMedianMs),
        ms(c.wallP99Ms),
        ms(c.busyPerSentMoveMs),
        c.longTasks ? `${c.longTasks} (longest ${ms(c.longestTaskMs, 0)})` : "0",
      ]),
    ),
    "",
    `The same brightness drag with \`console.debug\` made a no-op before the app starts: median ${ms(quiet.medianMs)}, ` +
      `p99 ${ms(quiet.p99Ms)}.`,
    "",
    "These are absolute times, the one kind of figure here that this machine's speed and load move from run to " +
      "run; thread time keeps out most of the load, not the speed. Read them beside the core count above.",
  ];
  const missed = controls.filter(
    (c) => c.medianMs > TARGETS.stepMedianMs || c.p99Ms > TARGETS.stepP99Ms || c.longTasks > 0,
  );
  if (missed.length > 0) {
    const worst = missed.reduce((a, b) => (b.medianMs > a.medianMs ? b : a));
    const debugShare = brightness ? brightness.medianMs - quiet.medianMs : Number.NaN;
    notes.push(
      "",
      `**Missed** on ${missed.map((c) => c.label).join(", ")}: worst median ${ms(worst.medianMs)} ` +
        `(${pct(worst.medianMs / TARGETS.stepMedianMs - 1, 0)} over ${ms(TARGETS.stepMedianMs, 0)}). ` +
        "The production build writes no debug lines unless asked (`?debug`), so the per-command lines are not " +
        `in these figures (the control run with \`console.debug\` made a no-op differs by ${ms(debugShare)}). ` +
        "The cost is React rendering the slider's three components and the canvas repaint in their layout " +
        "effect (the colour slider also re-renders the effect badge, which shows the colour), measured with a " +
        "DevTools-protocol connection attached (the slider already reads its box once per press). What would " +
        "close it: take React out of the per-move path, repainting the slider's canvas straight from the move " +
        "handler.",
    );
  }
  return notes;
}

function renderNotes(results) {
  const c = results.renders;
  return [
    "### 4. Re-render count",
    "",
    "React's Profiler does not run in a production build, and in one the components have no names. The app is " +
      "built once more with `vite build --mode development` (React's development runtime, no minifying), served " +
      "on its own, and opened with a stand-in for the React DevTools hook installed before the app's scripts. " +
      "React reports every commit to that hook; the probe walks the committed tree the way the DevTools profiler " +
      "does (skipping subtrees React reused untouched) and counts the components that ran (React's " +
      '"performed work" flag). Each step is one touch move of one CSS pixel on the brightness slider, awaited, ' +
      "then two frames. A MutationObserver counts DOM changes outside the slider in the same steps.",
    "",
    `Steps that changed the value: ${c.changedSteps}; moves that did not: ${c.unchangedSteps} ` +
      `(renders on those: ${c.rendersOnUnchangedMoves}). Components per changed step: ` +
      `${range(c.componentsPerStep)}, in at most ${c.commitsPerStep} commit(s): ${c.rendered.join(", ")}. ` +
      `Outside the brightness slider: ${c.renderedOutside.length ? c.renderedOutside.join(", ") : "none"}; ` +
      `DOM mutations outside it: ${c.mutationsOutside}` +
      `${c.mutationTargetsOutside.length ? ` (${c.mutationTargetsOutside.join(", ")})` : ""}.`,
    "",
    `After the finger lifts: ${c.trailing.renders.length} renders (${[...new Set(c.trailing.renders)].join(", ") || "none"}: ` +
      `the thumb's release animation), ${c.trailing.mutationsOutside} DOM mutations outside the slider.`,
  ];
}

function writeNotes(results) {
  const w = results.write;
  return [
    "### 5. Write path",
    "",
    `The demo controller's write latency set to ${w.writeMs} ms (\`latencies.writeMs\`), then three 5 s drags of ` +
      "the colour slider at 120 moves/s, each ending at another place on the track. Frames per second: the " +
      "controller's own `framesReceived`, read at the press and at every move, over the time between. Limit: the " +
      `write queue sends one frame, then pauses 80 ms, so 1 / (80 ms + ${w.writeMs} ms) = ${w.limit.toFixed(2)} frames/s. ` +
      "After the drag the queue is left to drain (no new frame for 500 ms), then the controller's colour " +
      "(`lightState().color`) is compared with the colour the slider shows (its `aria-valuetext`).",
    "",
    markdownTable(
      ["run", "frames/s", "of the limit", "slider shows", "controller holds", "last value"],
      w.runs.map((run, i) => [
        String(i + 1),
        run.perSecond.toFixed(2),
        pct(run.share),
        run.shown ?? "?",
        run.held ?? "none",
        run.lastValueHeld ? "held" : "**lost**",
      ]),
    ),
  ];
}

function leakNotes(results) {
  const l = results.leaks;
  const counts = (c) =>
    Object.entries(c)
      .map(([k, v]) => `${k} ${v}`)
      .join(", ");
  return [
    "### 6. Leaks",
    "",
    "One page, every figure taken on the discover screen with `ZXRGB-3A7F` connected: " +
      "`HeapProfiler.collectGarbage` (three times), then `Runtime.getHeapUsage`; listener counts from " +
      "`window.korvaDebug.bridgeListenerCounts()`, a read-only probe that `src/main.tsx` installs on the demo " +
      "backend only. The inspector's stored console messages are dropped before each figure (they are the " +
      "harness's, not the app's). Open/close: a tap on the controller's row, then the screen's back button, each " +
      "waited for. Slider steps: one real touch holds the slider, then pointer moves a pixel apart go back and " +
      "forth along the track until the value has changed 10,000 times. A warm-up runs every path first (1,000 " +
      "steps, 50 cycles of each screen), because V8 keeps compiling hot code for many cycles and that code is " +
      "heap too. The snapshot column is everything in a heap snapshot but compiled code (the app's JS objects and " +
      "its DOM).",
    "",
    markdownTable(
      ["after", "JS heap", "change", "snapshot without compiled code", "change", "listener counts"],
      [
        ["before", kB(l.before.heapBytes), "", kB(l.before.objectBytes), "", counts(l.before.listeners)],
        ...l.phases.map((p) => [
          p.label,
          kB(p.heapBytes),
          signedPct(p.heapGrowth),
          kB(p.objectBytes),
          signedPct(p.objectGrowth),
          p.listenersBack ? "exactly back" : `**${counts(p.listeners)}**`,
        ]),
      ],
    ),
    "",
    "The phases run one after the other, so each figure includes the phases above it.",
  ];
}

export function markdownReport(results) {
  const rows = tableRows(results);
  const m = results.machine;
  const missed = rows.filter((r) => !r.met);
  return [
    "# Benchmarks",
    "",
    "Written by `npm run bench` (scripts/bench/run.mjs); do not edit by hand. Every figure below comes from one run " +
      "on one machine. Sizes are counts; start-up is a ratio against a bare React page measured in the same run; " +
      "the drag costs are absolute main-thread times and move with the machine's load.",
    "",
    `- Date: ${m.date}`,
    `- Machine: ${m.cores} cores (${m.cpu}), ${m.platform}, Node ${m.node}`,
    `- Browser: Chromium ${m.chromium}, headless, software rendering (\`--disable-gpu\`), 375 × 667 window with touch`,
    `- Run took ${m.seconds.toFixed(0)} s`,
    "",
    markdownTable(
      ["#", "What", "How", "Measured", "Target", "Result"],
      rows.map((r) => [r.id, r.what, r.how, r.measured, r.target, verdict(r.met)]),
    ),
    "",
    missed.length === 0
      ? "Every target is met."
      : `Missed: ${missed.map((r) => `${r.id} (${r.what})`).join(", ")}. How far, why and what would close each gap is under its heading below.`,
    "",
    "## How each figure is measured",
    "",
    ...bytesNotes(results),
    "",
    ...startupNotes(results),
    "",
    ...dragNotes(results),
    "",
    ...renderNotes(results),
    "",
    ...writeNotes(results),
    "",
    ...(results.groupWrite ? [...groupWriteNotes(results), ""] : []),
    ...leakNotes(results),
    "",
  ].join("\n");
}
