/** Music mode's rows and notes in the benchmark report. */
import { markdownTable, ms } from "./format.mjs";

/** Main-thread music work per frame at 4× CPU, and a beat's colour within one write slot. */
const WORK_TARGET_MS = 1;
/**
 * Selects which speed's 99 % figure decides row 7a; row 7b is judged at all measured speeds.
 */
const PHONE_RATE = 4;

/**
 * Needs `r.music` to be a finished measurement with at least one entry in `byRate`: `tableRows`
 * puts a "not measured" row in its place when the figure failed, and an empty list would throw at
 * `phone.p99Ms`.
 */
export function musicRows(r) {
  const m = r.music;
  const at = (rate) => m.byRate.find((b) => b.rate === rate);
  // Without a 4× entry the last measured speed stands in, so 7a still gets a verdict.
  const phone = at(PHONE_RATE) ?? m.byRate.at(-1);
  // The worst drift over all speeds, so one speed beyond the slot misses 7b. A NaN drift makes the
  // maximum NaN, and the comparison then counts as not met.
  const drift = Math.max(...m.byRate.map((b) => b.beatDriftMaxMs));
  // 7b allows half a frame per second above the limit: with a limit of 11.11, 11.61 still passes.
  return [
    {
      id: "7a",
      what: "music mode: main-thread work per frame",
      how: "6 s of music mode on a 120 BPM kick (Chromium's fake microphone), DevTools trace; thread time of the main thread's script tasks outside the frame and its animation-frame callbacks, per 60 Hz frame",
      measured: m.byRate
        .map((b) => `${b.rate}×: median ${ms(b.medianMs, 3)}, 99 % ${ms(b.p99Ms, 3)}, max ${ms(b.maxMs, 3)}`)
        .join("; "),
      target: `≤ ${ms(WORK_TARGET_MS, 0)} per frame at ${PHONE_RATE}× (99 %)`,
      met: phone.p99Ms <= WORK_TARGET_MS,
    },
    {
      id: "7b",
      what: "music mode: pacing",
      how: `the controller's frames during the same 6 s, write latency ${m.writeMs} ms`,
      measured: m.byRate
        .map(
          (b) =>
            `${b.rate}×: ${b.framesPerSecond.toFixed(1)} frames/s of ${m.limit.toFixed(2)}; ${b.beats} beats, ` +
            `spacing off by median ${b.beatDriftMedianMs.toFixed(0)} ms, max ${b.beatDriftMaxMs.toFixed(0)} ms`,
        )
        .join("; "),
      target: `within the limit; every beat's colour within one ${m.slotMs} ms write slot`,
      met: m.byRate.every((b) => b.framesPerSecond <= m.limit + 0.5) && drift <= m.slotMs,
    },
  ];
}

/**
 * Called through `notesOf`, which skips it for a failed measurement and adds the blank line after
 * it.
 */
export function musicNotes(results) {
  const m = results.music;
  // Each item becomes a line of the report; the empty strings keep heading, paragraph and table
  // apart in Markdown. The pause in the text is the slot less the write time, so a 90 ms slot with
  // 10 ms writes reads 80 ms + 10 ms. At 120 BPM a beat lasts 60,000 / 120 = 500 ms.
  return [
    "### 7. Music mode",
    "",
    "A browser of its own whose microphone is Chromium's fake capture device playing a generated 120 BPM kick " +
      "(`scripts/beatTrack.mjs`); on the demo RGB controller's screen, **Music**, then a 6 s DevTools trace. Nothing " +
      "else on the screen moves while music runs, so music work is the thread time of every main-thread task that " +
      "runs script outside the frame (the worklet's loudness and beats, the brightness and colour commands they start, " +
      "the write queue's timers, and the simulated radio's own timers, which a real radio would not cost) plus the " +
      "frame's animation-frame callbacks (the level meter), summed per 60 Hz frame slot. Pacing: frames the controller received per second against the queue's " +
      `limit of 1 / (${m.slotMs - m.writeMs} ms + ${m.writeMs} ms), and how far successive beat colours are off the ` +
      `beat's ${500} ms: a colour that waited behind a brightness write is off by up to one slot.`,
    "",
    markdownTable(
      [
        "CPU",
        "work median",
        "work 99 %",
        "work max",
        "music tasks",
        "frames/s",
        "beats",
        "spacing off (median)",
        "spacing off (max)",
      ],
      m.byRate.map((b) => [
        `${b.rate}×`,
        ms(b.medianMs, 3),
        ms(b.p99Ms, 3),
        ms(b.maxMs, 3),
        String(b.musicTasks),
        b.framesPerSecond.toFixed(1),
        String(b.beats),
        `${b.beatDriftMedianMs.toFixed(0)} ms`,
        `${b.beatDriftMaxMs.toFixed(0)} ms`,
      ]),
    ),
  ];
}
