/**
 * Turns the measurements into the table and the notes of docs/BENCHMARKS.md. Every target lives
 * here, and only here: no test asserts a time.
 */

import { effectNotes, effectRows } from "./effectsReport.mjs";
import { kB, markdownTable, ms, pct, signedPct, textTable, times } from "./format.mjs";
import { groupWriteNotes, groupWriteRows } from "./groupReport.mjs";
import { musicNotes, musicRows } from "./musicReport.mjs";

const TARGETS = {
  /** JS the first tap needs, against the bare React page's. */
  jsRatio: 1.3,
  firstScreenBytes: 250_000,
  /** Against the bare React page. */
  fcpRatio: 0.8,
  clickableRatio: 1.3,
  /** Module evaluation before "Add Device" answers, against the bare page's, at every CPU speed. */
  evaluationRatio: 1.2,
  /** Whole frame carrying a move, median and p99, against the reference canvas page's; at 4× and DPR 2. */
  dragRatio: 1.5,
  writeShare: 0.95,
  /** The longest wait for a frame during a drag. */
  writeGapMs: 200,
  /** The heap's objects (the snapshot without compiled code): compiled code grows as screens first open. */
  heapGrowth: 0.05,
};
/** The CPU slowdown the drag and write targets hold at; the other figures hold at every speed. */
const PHONE_RATE = 4;
/** The device pixel ratio the drag targets hold at. */
const PHONE_PIXEL_RATIO = 2;

const letter = (i) => "abcdefghijklmnopqrstuvwxyz"[i] ?? `${i}`;
const failed = (figure) => figure === undefined || figure.failed !== undefined;
/** A row for a measurement that failed twice in this run. */
const notMeasured = (id, what, figure) => ({
  id,
  what,
  how: "",
  measured: `not measured in this run: ${figure?.failed ?? "missing"}`,
  target: "",
  met: false,
});

const BREAKDOWN_ROWS = [
  ["scriptArrivedMs", "entry script received (from navigation)"],
  ["fcpMs", "first contentful paint"],
  ["evaluateMs", 'module evaluation before "Add Device" answers (every module)'],
  ["entryEvaluateMs", "… of which the entry chunk's"],
  [
    "busyMs",
    "after the entry's evaluation: main thread at work (start-up code, first render, style, layout, paint)",
  ],
  ["layoutMs", "… of which layout"],
  ["waitingMs", "after the entry's evaluation: main thread waiting (promises, timers, the browser)"],
  ["clickableMs", '"Add Device" clickable'],
];

const range = ({ min, max }) => (min === max ? `${min}` : `${min}–${max}`);
const verdict = (met) => (met === undefined ? "figure" : met ? "met" : "**missed**");
const plainVerdict = (met) => (met === undefined ? "-" : met ? "met" : "MISSED");
const cpu = (rate) => `${rate}× CPU`;

function bytesRows(r) {
  if (failed(r.bytes)) return [notMeasured("1", "shipped bytes", r.bytes)];
  const { ours, bare, jsRatio } = r.bytes;
  return [
    {
      id: "1a",
      what: "shipped JS the first tap needs (gzip)",
      how: 'first load in Chromium, every script asked for before "Add Device" answers gzipped (level 6), ours beside a bare Vite + React page built in this run',
      measured: `${kB(ours.js)} vs bare ${kB(bare.js)}: ${times(jsRatio)}; fetched after the first paint besides: ${kB(ours.laterJs ?? 0)}`,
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

const startupMeasured = (f) =>
  `median ratio ${times(f.ratio)} the bare page, ${times(f.staticRatio)} the static page ` +
  `(ours ${ms(f.oursMs, 0)}, bare ${ms(f.bareMs, 0)}, static ${ms(f.staticMs, 0)})`;

function startupRows(r) {
  if (failed(r.startup)) return [notMeasured("2", "start-up", r.startup)];
  return r.startup.byRate.flatMap((s, i) => [
    {
      id: `2${letter(2 * i)}`,
      what: `start-up to first contentful paint, ${cpu(s.rate)}`,
      how: `${s.pairs.length} rounds of ours, the bare React page and the static no-script page, in turns, fresh context each`,
      measured: startupMeasured(s.fcp),
      target: `median ratio ≤ ${times(TARGETS.fcpRatio)} the bare page`,
      met: s.fcp.ratio <= TARGETS.fcpRatio,
    },
    {
      id: `2${letter(2 * i + 1)}`,
      what: `start-up to "Add Device" clickable, ${cpu(s.rate)}`,
      how: "same loads: the button in the page and the main thread free for a tap; the other pages' buttons beside it",
      measured: startupMeasured(s.clickable),
      target: `median ratio ≤ ${times(TARGETS.clickableRatio)} the bare page`,
      met: s.clickable.ratio <= TARGETS.clickableRatio,
    },
  ]);
}

/** Module evaluation before "Add Device" answers, from the traced loads of the breakdown. */
function evaluationRows(r) {
  if (failed(r.startupBreakdown)) return [notMeasured("2e", "module evaluation", r.startupBreakdown)];
  return r.startupBreakdown.byRate.map((b, i) => {
    const ratio = b.ours.evaluateMs / b.bare.evaluateMs;
    return {
      id: `2${letter(4 + i)}`,
      what: `module evaluation before "Add Device" answers, ${cpu(b.rate)}`,
      how: `${b.loads} traced loads of ours and the bare page in turns; every \`v8.evaluateModule\` on the main thread from navigation to the button clickable, medians`,
      measured: `${times(ratio)} the bare page (ours ${ms(b.ours.evaluateMs, 0)}, of which the entry chunk ${ms(b.ours.entryEvaluateMs, 0)}; bare ${ms(b.bare.evaluateMs, 0)})`,
      target: `≤ ${times(TARGETS.evaluationRatio)} the bare page`,
      met: ratio <= TARGETS.evaluationRatio,
    };
  });
}

/** Against the hand-written canvas control dragged in turns with it; absolute times move with the machine. */
const frameMet = (c) => c.medianRatio <= TARGETS.dragRatio && c.p99Ratio <= TARGETS.dragRatio;

const atPhone = (b) => b.rate === PHONE_RATE && b.pixelRatio === PHONE_PIXEL_RATIO;
const dragSetting = (b) => `${cpu(b.rate)}, DPR ${b.pixelRatio}`;

function dragRows(r) {
  if (failed(r.drag)) return [notMeasured("3", "drags", r.drag)];
  return r.drag.byRate.flatMap((b, i) =>
    b.controls.map((c, j) => ({
      id: `3${letter(i * b.controls.length + j)}`,
      what: `drag, whole frame: ${c.label}, ${dragSetting(b)}`,
      how: `${c.drags} × ${r.drag.drag.seconds} s touch drags at ${c.rate.toFixed(0)} moves/s; CDP trace, the frame carrying each move (${c.frames} frames)`,
      measured:
        `${times(c.medianRatio)} the reference's median, ${times(c.p99Ratio)} its p99 (reference ${ms(c.reference.medianMs)}, p99 ${ms(c.reference.p99Ms)}); ` +
        `main thread: median ${ms(c.medianMs)} (drags ${ms(c.spread.min)}–${ms(c.spread.max)}), p99 ${ms(c.p99Ms)}, ` +
        `max ${ms(c.maxMs, 1)}; over 16.7 ms per drag ${c.over16PerDrag.join(", ")}; per frame besides: ` +
        `compositor ${ms(c.compositorPerFrameMs, 1)}, raster and workers ${ms(c.rasterPerFrameMs, 1)}, display ` +
        `${ms(c.displayPerFrameMs, 1)}; demo backend ${ms(c.demoPerFrameMs, 2)} (${pct(c.demoShare)} of the main thread's)`,
      target: atPhone(b)
        ? `median and p99 ≤ ${times(TARGETS.dragRatio)} the reference canvas page's`
        : `(held at ${PHONE_RATE}× CPU, DPR ${PHONE_PIXEL_RATIO})`,
      met: atPhone(b) ? frameMet(c) : undefined,
    })),
  );
}

const aloneMet = (c) =>
  c.renderedOutside.length === 0 &&
  c.mutationsOutside === 0 &&
  (c.key !== "colour" || c.badgeMaxPerFrame <= 1);

function renderRows(r) {
  if (failed(r.renders)) return [notMeasured("4", "re-render count", r.renders)];
  return r.renders.byRate.flatMap((b, i) =>
    b.controls.map((c, j) => ({
      id: `4${letter(i * b.controls.length + j)}`,
      what: `components rendered per move: ${c.label}, ${cpu(b.rate)}`,
      how: `unminified production build, React commit hook; ${c.steps} moves (${c.changedSteps} changed the value)`,
      measured:
        `${range(c.componentsPerStep)} per move (${c.rendered.join(", ") || "none"}), ` +
        `${c.renderedOutside.length} outside the control` +
        (c.showingTheValue?.length
          ? ` (besides ${c.showingTheValue.join(", ")}, which show its value)`
          : "") +
        `, ${c.mutationsOutside} DOM mutations outside it` +
        (c.key === "colour"
          ? `; badge: ${c.badgeChanges} style changes, at most ${c.badgeMaxPerFrame} per frame, ${c.badgeTransitions} CSS transitions started`
          : ""),
      target: c.key === "colour" ? "the slider alone; badge ≤ 1 style change per frame" : "the control alone",
      met: aloneMet(c),
    })),
  );
}

function writeRows(r) {
  if (failed(r.write)) return [notMeasured("5", "write path", r.write)];
  return r.write.byRate.map((w, i) => {
    const worst = Math.min(...w.runs.map((run) => run.share));
    const gap = Math.max(...w.runs.map((run) => run.largestGapMs));
    const held = w.runs.filter((run) => run.lastValueHeld).length;
    return {
      id: `5${letter(i)}`,
      what: `write path under a colour drag, ${cpu(w.rate)}`,
      how: `${w.runs.length} × 5 s drags at 120 moves/s, write latency ${w.writeMs} ms; frames the controller received`,
      measured:
        `worst run ${pct(worst)} of the ${w.limit.toFixed(2)} frames/s limit; largest gap between frames ` +
        `${ms(gap, 0)}; last value held in ${held}/${w.runs.length} runs`,
      target: `≥ ${pct(TARGETS.writeShare, 0)} of the limit; no gap over ${ms(TARGETS.writeGapMs, 0)}; the last value, every run`,
      met: worst >= TARGETS.writeShare && gap <= TARGETS.writeGapMs && held === w.runs.length,
    };
  });
}

function leakRow(r) {
  if (failed(r.leaks)) return notMeasured("6", "leaks", r.leaks);
  const l = r.leaks;
  const worst = Math.max(...l.phases.map((p) => p.objectGrowth));
  const worstJs = Math.max(...l.phases.map((p) => p.heapGrowth));
  const back = l.phases.every((p) => p.listenersBack);
  return {
    id: "6",
    what: "leaks",
    how: "heap snapshot without compiled code after forced GC, bridge listener counts; 50 connects and link drops, 200 open/close of each control screen, 2,000 slider steps",
    measured: `heap objects (snapshot without compiled code) ${signedPct(worst)} at worst (JS heap with compiled code ${signedPct(worstJs)}, a figure only); listener counts ${back ? "exactly back" : "NOT back"} after every phase`,
    target: `objects within ${pct(TARGETS.heapGrowth, 0)}; listener counts exactly back`,
    met: Math.abs(worst) <= TARGETS.heapGrowth && back,
  };
}

export function tableRows(results) {
  return [
    ...bytesRows(results),
    ...startupRows(results),
    ...evaluationRows(results),
    ...dragRows(results),
    ...renderRows(results),
    ...writeRows(results),
    ...(failed(results.groupWrite)
      ? [notMeasured("5g", "group write path", results.groupWrite)]
      : groupWriteRows(results, { share: TARGETS.writeShare, gapMs: TARGETS.writeGapMs })),
    leakRow(results),
    ...(failed(results.music) ? [notMeasured("7", "music mode", results.music)] : musicRows(results)),
    ...(failed(results.effects) ? [notMeasured("8", "effects", results.effects)] : effectRows(results)),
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

function bytesNotes(results) {
  const { ours, bare, jsRatio } = results.bytes;
  const composition = results.composition;
  const total = composition.reduce((n, c) => n + c.gzip, 0);
  const top = composition
    .slice(0, 10)
    .map((c) => `${c.group} ${pct(c.gzip / total, 0)}`)
    .join(", ");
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
        "React itself is the bare page. Of ours, the screens past home, the radio and the lights (BLE bridge, " +
        "controller layer, MD5), the demo's simulated controllers, the demo panel and the other backends load " +
        "apart now; what stays in the entry is home with its groups and scenes lists and their stores, the " +
        "navigator, the tips, the window and scaler, both languages' texts and the start-up code. The other " +
        "language's texts and home's lists (shown only to a user who saved a group or a scene) are what is left " +
        "to move; React's share does not change.",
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

/** What was found and tried for a missed figure, kept with the figure's targets. */
export const MISS_NOTES = {
  startup:
    "At 1× the first paint is a few milliseconds either side of the bare page's: both wait for the network, and " +
    "ours also for its stylesheet (render-blocking, home's look) and a larger page (home's frame in both " +
    "languages); the script-bound start that the frame skips is what 4× shows. " +
    "Done: the page holds home's first frame (rendered by the build from the app's components, in both " +
    "languages, shown by a hashed inline script before the code arrives), so the first paint no longer waits " +
    "for the code; the screens past home, the radio, the lights and the demo backend load after the first paint. " +
    "Where the rest goes (traced loads above, CPU profile at 4×): the entry chunk is 0.3 MB minified, two thirds " +
    "of it React, and its evaluation, its top-level code and React's first render of the app's tree (the app " +
    "root, navigator, home with its lists, tips, the rotate notice) run on the main thread before the button can " +
    "answer; home's bottom stays empty, on purpose, until the store has said whether a reconnect is due. Next " +
    "to try: home's lists and the other language's texts out of the entry, and home's view model reading the " +
    "store before the first render.",
  drag:
    "Not built yet: repainting a control's canvas straight from the pointer during a drag and rendering through " +
    "React only at rest (a trial took the colour drag to 0.85× its median); the reference page shows how far " +
    "each control is from what the browser itself can do. Earlier rounds: " +
    "tried, side by side (a build of each, the same drags in alternation at 4×, DPR 2): the badge following a " +
    "moving colour at most every 150 ms instead of every frame, and the colour's spoken name worked out at rest " +
    "only (kept); canvases backed at one device pixel all the time: brightness 0.93× median and 0.81× p99, but " +
    "the thumbs and track edges are visibly soft at rest on a DPR 2 screen, so they are backed at one device " +
    "pixel only while dragged (kept: brightness 0.97× median, p99 0.76×; colour 0.94× median, p99 0.86×, frames " +
    "over 16.7 ms 84 → 53); 1.5 device pixels: no gain (1.00×). The compositor, raster and display threads take " +
    "0.5–1.6 ms per frame beside the main thread and the demo backend about 1 % of it, so what is left is the " +
    "main thread's own frame work (style, the canvas's paint, layer update and commit) in this software-rendered " +
    "headless Chromium. Next to try: the thumb on a small canvas of its own moved by a transform, and the " +
    "filled part of a value track as a clipped layer, so a drag frame repaints no canvas at all.",
  write:
    "Why: at 4× a frame takes 10–30 ms, and the write queue's pause timers (and the demo controller's own 10 ms " +
    "write timer) fire that much late. Done: a request handed in once the pause after the last write is a " +
    "frame overdue is written at once (the pause stays a minimum of 80 ms after the write ended); and the first " +
    "drag after a screen opens no longer stalls (every move sent its own loop-off frame, which replaced the one " +
    "waiting, so no colour was written until the finger rested: the gaps of about 2 s). What is left: the moves " +
    "reach the page once per frame, so a request waits for the next frame's move after the pause, and the demo's " +
    "write timer fires late in the same frames; on a phone the radio's answer does not wait for the page.",
};

function startupNotes(results) {
  const notes = [
    "### 2. Start-up",
    "",
    'Navigation to `first-contentful-paint` (Paint Timing) and to "Add Device" clickable, each load in a fresh ' +
      "context with an empty cache, ours and the bare page in turns, the order flipped every pair, at each CPU " +
      "speed (`Emulation.setCPUThrottlingRate`). Clickable: a MutationObserver installed before the page's scripts " +
      "sees the enabled, visible button appear, and the first frame after that posts a task; the moment that " +
      "task runs the button is drawn and the main thread could first take a tap on it. The bare page is a heading and such a button, rendered by React. " +
      'The static page is home as it first shows (logo, welcome line, "Add Device") in plain HTML and CSS with no ' +
      "script: the floor for start-up from the same server. " +
      "Our page holds home's first frame (rendered by the build), so its first contentful paint comes before its code has run. " +
      "Ratios are taken per pair, then the median.",
  ];
  for (const s of results.startup.byRate) {
    const rounds = s.pairs
      .map(
        (p) =>
          `${p.ours.fcp.toFixed(0)}/${p.bare.fcp.toFixed(0)}/${p.static.fcp.toFixed(0)} ` +
          `(${p.ours.clickable.toFixed(0)}/${p.bare.clickable.toFixed(0)}/${p.static.clickable.toFixed(0)})`,
      )
      .join(", ");
    notes.push("", `${cpu(s.rate)}, rounds ours/bare/static in ms, first paint (clickable): ${rounds}.`);
  }
  for (const b of failed(results.startupBreakdown) ? [] : results.startupBreakdown.byRate) {
    notes.push(
      "",
      `Where the time goes at ${cpu(b.rate)}, from ${b.loads} traced loads of each in turns (medians; the trace slows ` +
        "both, so compare the rows, not the totals with the figures above):",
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
    );
  }
  const evaluation = failed(results.startupBreakdown)
    ? []
    : results.startupBreakdown.byRate.map((b) => ({
        rate: b.rate,
        ratio: b.ours.evaluateMs / b.bare.evaluateMs,
      }));
  const missed = results.startup.byRate.flatMap((s) =>
    [
      ["first paint", s.fcp.ratio, TARGETS.fcpRatio],
      ["clickable", s.clickable.ratio, TARGETS.clickableRatio],
      ["module evaluation", evaluation.find((e) => e.rate === s.rate)?.ratio ?? 0, TARGETS.evaluationRatio],
    ]
      .filter(([, ratio, target]) => ratio > target)
      .map(
        ([what, ratio, target]) =>
          `${what} at ${cpu(s.rate)} by ${pct(ratio / target - 1, 0)} (${times(ratio)} against ${times(target)})`,
      ),
  );
  if (missed.length > 0) notes.push("", `**Missed**: ${missed.join(", ")}. ${MISS_NOTES.startup}`);
  return notes;
}

function dragNotes(results) {
  const notes = [
    "### 3. Drags: the whole frame",
    "",
    "Tri-coloured screen of `ZXRGB-3A7F`, phone-sized window, one page per CPU speed. Each control gets " +
      `${results.drag.dragsPerControl} touch drags of ${results.drag.drag.seconds} s in turns (\`Input.dispatchTouchEvent\`, moves sent ` +
      "on a 120/s clock and not awaited one by one), after one uncounted drag of each; the dial is first put in " +
      "the dynamic effect with the pad, then dragged twice round its ring. Chromium aligns touch moves to frames, " +
      "so the page handles about one move per frame. Per frame that carries a move, the figure is that frame's " +
      "main-thread task (`ProxyMain::BeginMainFrame`: input handed over with the frame, animation callbacks, " +
      "style, layout, paint, commit) plus every task since the previous frame that dispatched a move: all the " +
      "main thread did for the picture that shows the move. Thread time (the trace's `tdur`; Chromium's CPU " +
      "throttling counts in it, other processes on the machine do not); wall time beside it. The spread is the " +
      "lowest and highest median of the single drags. The DOM-event time of each handled move (listeners and " +
      "their microtasks only, the old figure) is beside it. Long tasks: a `longtask` observer and tasks over 50 ms.",
    "",
    "Judged against a reference: a page of hand-written canvas controls at the same places and sizes as the " +
      "app's (a gradient track and a thumb, a ring and a dot, repainted straight from each pointer move, " +
      "`aria-valuenow` kept), in a context of its own at the same CPU speed and pixel ratio, dragged along the " +
      "same paths in turns with the app's (each control's drag, then its reference's). Ratios of the medians and " +
      "of the 99th percentiles hold on a shared machine; the absolute times move with its load.",
  ];
  notes.push(
    "",
    "Besides the main thread, per frame carrying a move (each thread's task time between the first and the last " +
      "move, shared out over those frames): the renderer's compositor thread (layer updates and commit, which CPU " +
      "throttling does not slow), its worker threads (raster, and V8's background work) and the display compositor " +
      "in the GPU process, which draws the final picture in software here. Demo backend: the time the simulated " +
      "controllers' own code takes in the page (the service's request handling and each controller's handling of " +
      "a frame, with everything that listens to the light's change, the demo panel's lamp among it), wall time " +
      "summed by wrappers in the page, per frame and as a share of the main thread's frame time. A phone's radio " +
      "work does not run on the page's thread; the figures above keep it in.",
  );
  for (const b of results.drag.byRate) {
    notes.push(
      "",
      `${dragSetting(b)}:`,
      "",
      markdownTable(
        [
          "control",
          "frames",
          "median",
          "reference median / p99",
          "ratio median / p99",
          "spread of drag medians",
          "p99",
          "max",
          "wall median",
          "wall p99",
          "over 16.7 ms per drag",
          "over 33 ms",
          "DOM events per move, median / p99",
          "long tasks",
          "compositor / raster / display per frame",
          "demo backend per frame",
        ],
        b.controls.map((c) => [
          c.label,
          String(c.frames),
          ms(c.medianMs),
          `${ms(c.reference.medianMs)} / ${ms(c.reference.p99Ms)}`,
          `${times(c.medianRatio)} / ${times(c.p99Ratio)}`,
          `${ms(c.spread.min)}–${ms(c.spread.max)}`,
          ms(c.p99Ms),
          ms(c.maxMs),
          ms(c.wallMedianMs),
          ms(c.wallP99Ms),
          c.over16PerDrag.join(", "),
          String(c.over33),
          `${ms(c.handlerMedianMs)} / ${ms(c.handlerP99Ms)}`,
          String(c.longTasks),
          `${ms(c.compositorPerFrameMs, 1)} / ${ms(c.rasterPerFrameMs, 1)} / ${ms(c.displayPerFrameMs, 1)}`,
          `${ms(c.demoPerFrameMs, 2)} (${pct(c.demoShare)})`,
        ]),
      ),
    );
  }
  const phone = results.drag.byRate.find(atPhone);
  const missed = phone?.controls.filter((c) => !frameMet(c)) ?? [];
  if (missed.length > 0)
    notes.push(
      "",
      `**Missed** at ${dragSetting(phone)} on ${missed
        .map(
          (c) =>
            `${c.label} (median ${times(c.medianRatio)} and p99 ${times(c.p99Ratio)} the reference's, against ${times(TARGETS.dragRatio)})`,
        )
        .join(", ")}. ${MISS_NOTES.drag}`,
    );
  return notes;
}

function renderNotes(results) {
  const notes = [
    "### 4. Re-render count",
    "",
    "React's Profiler does not run in a production build, and in a minified one the components have no names. " +
      "The app is built once more the same way but unminified (`vite build` with `minify: false`: React's " +
      "production runtime, as users get it, names kept), served on its own, and opened with a stand-in for the " +
      "React DevTools hook installed before the app's scripts. React reports every commit to that hook; the probe " +
      "walks the committed tree the way the DevTools profiler does (skipping subtrees React reused untouched) and " +
      'counts the components that ran (React\'s "performed work" flag). Each step is one touch move (one CSS pixel ' +
      "on a slider, a third of a mode's sector round the dial, three pixels up the mode wheel), awaited, then two " +
      "frames. A MutationObserver counts DOM changes outside the control; on the colour slider the effect badge, " +
      "which follows the colour, is counted apart: its style changes per animation frame and the CSS transitions " +
      "that start on it (`transitionrun`).",
  ];
  for (const b of results.renders.byRate)
    notes.push(
      "",
      `${cpu(b.rate)}:`,
      "",
      markdownTable(
        [
          "control",
          "moves (value changed)",
          "components per move",
          "commits per move",
          "outside the control",
          "DOM mutations outside",
          "after the finger lifts",
        ],
        b.controls.map((c) => [
          c.label,
          `${c.steps} (${c.changedSteps})`,
          `${range(c.componentsPerStep)}: ${c.rendered.join(", ") || "none"}`,
          String(c.commitsPerStep),
          c.renderedOutside.join(", ") || "none",
          c.showingTheValue?.join(", ") || "",
          `${c.mutationsOutside}${c.mutationTargetsOutside.length ? ` (${c.mutationTargetsOutside.join(", ")})` : ""}`,
          `${c.trailing.renders.length} renders (${[...new Set(c.trailing.renders)].join(", ") || "none"}), ${c.trailing.mutationsOutside} mutations outside`,
        ]),
      ),
    );
  return notes;
}

function writeNotes(results) {
  const notes = [
    "### 5. Write path",
    "",
    `The demo controller's write latency set to ${results.write.byRate[0].writeMs} ms (\`latencies.writeMs\`), then ` +
      "three 5 s drags of the colour slider at 120 moves/s, each ending at another place on the track, at each CPU " +
      "speed. Frames per second: the controller's own `framesReceived`, read at the press and at every move, over " +
      "the time between. Limit: the write queue sends one frame, then pauses 80 ms, so 1 / (80 ms + write time). " +
      "Largest gap: the longest time, from the press to the last move, in which no frame reached the controller " +
      "(the controller's frame handling, timed by a wrapper in the page). " +
      "After the drag the queue is left to drain (no new frame for 500 ms), then the controller's colour " +
      "(`lightState().color`) is compared with the colour the slider shows (its `aria-valuetext`).",
  ];
  for (const w of results.write.byRate)
    notes.push(
      "",
      `${cpu(w.rate)}, limit ${w.limit.toFixed(2)} frames/s:`,
      "",
      markdownTable(
        ["run", "frames/s", "of the limit", "largest gap", "slider shows", "controller holds", "last value"],
        w.runs.map((run, i) => [
          String(i + 1),
          run.perSecond.toFixed(2),
          pct(run.share),
          ms(run.largestGapMs, 0),
          run.shown ?? "?",
          run.held ?? "none",
          run.lastValueHeld ? "held" : "**lost**",
        ]),
      ),
    );
  const missed = writeRows(results).filter((row) => !row.met);
  if (missed.length > 0)
    notes.push(
      "",
      `**Missed**: ${missed.map((row) => `${row.id} (${row.measured})`).join("; ")}. ${MISS_NOTES.write}`,
    );
  return notes;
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
      "forth along the track, one per frame, until the value has changed 2,000 times. A warm-up runs every path first (300 " +
      "steps, 50 cycles of each screen, 10 connects), because V8 keeps compiling hot code for many cycles and that " +
      "code is heap too. Connects: a tap on the controller's row connects it and opens its screen, then the " +
      "simulated controller drops the link and the screen closes itself; the controller is connected once more " +
      "at the end of the phase. Judged: the heap's objects, from the heap snapshot without compiled code (the " +
      "app's JS objects and its DOM), which is what a leak grows. The JS heap (`Runtime.getHeapUsage`) is " +
      "beside it as a figure only: it holds V8's compiled code too, which grows as screens are first opened " +
      "(their code now loads then) and while V8 goes on optimising hot code.",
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
    "The phases run one after the other, so each figure includes the phases above it. Seen in three of four runs " +
      "on this machine, and not yet explained: after the slider steps the module controller `ZXMOD-51C4`, connected " +
      "in the warm-up, is no longer listed on the discover screen, and the monochrome phase cannot start.",
  ];
}

function groupNotes(results) {
  const targets = { share: TARGETS.writeShare, gapMs: TARGETS.writeGapMs };
  const missed = groupWriteRows(results, targets).filter((row) => !row.met);
  const notes = groupWriteNotes(results);
  if (missed.length > 0)
    notes.push(
      "",
      `**Missed**: ${missed.map((row) => row.id).join(", ")}. Each member's queue paces itself as one light's ` +
        `does, so the reasons are those of 5: ${MISS_NOTES.write}`,
    );
  return notes;
}

/** A figure's notes and a blank line after them; none for a figure that was not measured. */
const NOT_MEASURED_NOTES = {
  leaks:
    "Seen in most runs on this machine since the check was written, and not explained yet: after the warm-up's " +
    "slider steps and screen cycles, a tap on the module controller `ZXMOD-51C4` on the discover screen does not " +
    "open its screen within 15 s, so the monochrome phase cannot start. The leak figures of the last run that got " +
    "through are in the history of this file.",
};

const notesOf = (results, key, notes) =>
  failed(results[key])
    ? NOT_MEASURED_NOTES[key]
      ? [
          `### Not measured: ${key}`,
          "",
          `${results[key]?.failed ?? "missing"} (tried twice). ${NOT_MEASURED_NOTES[key]}`,
          "",
        ]
      : []
    : [...notes(results), ""];

export function markdownReport(results) {
  const rows = tableRows(results);
  const m = results.machine;
  const missed = rows.filter((r) => r.met === false);
  return [
    "# Benchmarks",
    "",
    "Written by `npm run bench` (scripts/bench/run.mjs); do not edit by hand. Every figure below comes from one run " +
      "on one machine. Sizes are counts; start-up is a ratio against a bare React page and a static no-script page " +
      "measured in the same run; " +
      "the drag costs are main-thread times (the other threads' time beside them), measured at this machine's speed and with the CPU throttled 4× " +
      "(`Emulation.setCPUThrottlingRate`, a mid-range phone), and move with the machine's load.",
    "",
    ...(m.commit
      ? [
          `- Commit: \`${m.commit.hash.slice(0, 12)}\` on \`${m.commit.branch}\` ("${m.commit.subject}")` +
            (m.commit.changed ? ", with uncommitted changes on top" : ""),
        ]
      : []),
    `- Date: ${m.date}`,
    `- Machine: ${m.cores} cores (${m.cpu}), ${m.platform}, Node ${m.node}`,
    `- Browser: Chromium ${m.chromium}, headless, software rendering (\`--disable-gpu\`), 375 × 667 window with touch, ` +
      `device pixel ratio ${PHONE_PIXEL_RATIO} (the drags at 1 as well)`,
    `- Run took ${m.seconds.toFixed(0)} s`,
    ...(results.note ? [`- ${results.note}`] : []),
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
    ...notesOf(results, "bytes", bytesNotes),
    ...notesOf(results, "startup", startupNotes),
    ...notesOf(results, "drag", dragNotes),
    ...notesOf(results, "renders", renderNotes),
    ...notesOf(results, "write", writeNotes),
    ...notesOf(results, "groupWrite", groupNotes),
    ...notesOf(results, "leaks", leakNotes),
    ...notesOf(results, "music", musicNotes),
    ...notesOf(results, "effects", effectNotes),
  ].join("\n");
}
