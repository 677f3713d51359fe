/** The rows and notes of an effect of the user's own in the benchmark report. */
import { markdownTable, ms } from "./format.mjs";

/** Main-thread effect work per frame at 4× CPU, as music mode's. */
const WORK_TARGET_MS = 1;
/**
 * Must equal one of the measured `rate` values for row 8a to be judged at that speed; when none
 * matches, the last entry of `byRate` is judged instead.
 */
const PHONE_RATE = 4;

/**
 * Both rows print every CPU speed but pass differently: 8a looks only at the 99 % figure of the
 * `PHONE_RATE` entry, while 8b needs every speed to hold its pace. The upper bound in 8b has half
 * a frame per second of slack, so with a limit of 10, 10.4 frames/s passes and 10.6 does not.
 * `byRate` needs at least one entry, or reading `phone.p99Ms` throws.
 */
export function effectRows(r) {
  const e = r.effects;
  const phone = e.byRate.find((b) => b.rate === PHONE_RATE) ?? e.byRate.at(-1);
  return [
    {
      id: "8a",
      what: "effect: main-thread work per frame",
      how: "6 s of a two-colour fade (a step every 2 s) on the demo RGB controller, DevTools trace; thread time of the main thread's script tasks outside the frame, per 60 Hz frame",
      measured: e.byRate
        .map(
          (b) =>
            `${b.rate}×: median ${ms(b.medianMs, 3)}, 99 % ${ms(b.p99Ms, 3)}, max ${ms(b.maxMs, 3)}; ${ms(b.perSentFrameMs, 3)} per frame sent`,
        )
        .join("; "),
      target: `≤ ${ms(WORK_TARGET_MS, 0)} per frame at ${PHONE_RATE}× (99 %)`,
      met: phone.p99Ms <= WORK_TARGET_MS,
    },
    {
      id: "8b",
      what: "effect: pacing",
      how: `the controller's frames during the same 6 s, write latency ${e.writeMs} ms`,
      measured: e.byRate
        .map((b) => `${b.rate}×: ${b.framesPerSecond.toFixed(1)} frames/s of ${e.limit.toFixed(2)}`)
        .join("; "),
      target: "at least 8 frames/s, within the limit",
      met: e.byRate.every((b) => b.framesPerSecond >= 8 && b.framesPerSecond <= e.limit + 0.5),
    },
  ];
}

/**
 * The last element is a whole table in one multi-line string, one row per CPU speed, and the empty
 * string before it keeps it apart from the paragraph. The 6 s and 2 s are fixed text here and in
 * `effectRows`, not read from the results, so a change to the measured run has to be repeated in
 * both.
 */
export function effectNotes(results) {
  const e = results.effects;
  return [
    "### 8. Effects",
    "",
    "On the demo RGB controller's screen, **Effects**, **New effect**, **Save** (red and blue fading, a step every " +
      "2 s), then a 6 s DevTools trace. Nothing else on the screen moves while an effect runs, so its work is the thread " +
      "time of every main-thread task that runs script outside the frame (the effect's 40 ms timer and the colour it " +
      "hands the light, the write queue's timers, and the simulated radio's own timers, which a real radio would not " +
      "cost), summed per 60 Hz frame slot; per frame sent is the same total over the frames the controller received.",
    "",
    markdownTable(
      ["CPU", "work median", "work 99 %", "work max", "per frame sent", "effect tasks", "frames/s"],
      e.byRate.map((b) => [
        `${b.rate}×`,
        ms(b.medianMs, 3),
        ms(b.p99Ms, 3),
        ms(b.maxMs, 3),
        ms(b.perSentFrameMs, 3),
        String(b.effectTasks),
        b.framesPerSecond.toFixed(1),
      ]),
    ),
  ];
}
