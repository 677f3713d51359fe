/** The group pacing figure's row and notes in the benchmark report. */
import { markdownTable, pct } from "./format.mjs";

/** One row per CPU speed; `targets` are the single controller's (share of the limit, largest gap). */
export function groupWriteRows(r, targets) {
  const g = r.groupWrite;
  // The index picks the id's letter, so the first CPU speed becomes 5ga and the second 5gb; the
  // string holds letters for eight speeds.
  return g.byRate.map((at, i) => {
    // The lowest share of any member in any run decides the row: shares of 0.98, 0.97 and 0.80
    // report 80 %, where an average would hide the member that fell behind.
    const worst = Math.min(...at.runs.flatMap((run) => run.shares));
    const gap = Math.max(...at.runs.flatMap((run) => run.largestGapsMs));
    // Counts whole runs, and the target is met only when this equals the number of runs, so one
    // member ending on another colour in one run fails the row.
    const held = at.runs.filter((run) => run.allHeld).length;
    // A run in which no colour reached all members has NaN here; Math.max passes NaN on and the
    // comparison with the pause is then false, so such a row counts as not met.
    const spread = Math.max(...at.runs.map((run) => run.spreadP90Ms));
    // Shown for information only; the verdict uses the 90 % figure.
    const widest = Math.max(...at.runs.map((run) => run.spreadMaxMs));
    return {
      id: `5g${"abcdefgh"[i]}`,
      what: `group write path (${g.members} controllers), ${at.rate}× CPU`,
      how: `${at.runs.length} × 5 s colour drags at 120 moves/s on a group, write latency ${g.writeMs} ms each`,
      measured:
        `worst member ${pct(worst)} of the ${g.limit.toFixed(2)} frames/s limit; largest gap between frames ` +
        `${gap.toFixed(0)} ms; all on the last value in ${held}/${at.runs.length} runs; spread of one change: ` +
        `90 % ≤ ${spread.toFixed(0)} ms, widest ${widest.toFixed(0)} ms`,
      target:
        `each member ≥ ${pct(targets.share, 0)}, no gap over ${targets.gapMs} ms; all on the last value; ` +
        `90 % of changes within one ${g.pauseMs} ms pause`,
      met: worst >= targets.share && gap <= targets.gapMs && held === at.runs.length && spread <= g.pauseMs,
    };
  });
}

export function groupWriteNotes(results) {
  // The limit arrives already computed from the pause and the write time: 1000 / (80 + 10) gives
  // 11.11 frames/s.
  const g = results.groupWrite;
  // One array item per Markdown line, with empty strings as the blank lines that set paragraphs
  // and tables apart. The check boxes, the three drags, their 5 s and the 120 moves/s are fixed
  // text, so they must change together with the constants and the drag call in groupWritePath.mjs.
  return [
    "### 5g. Group write path",
    "",
    `A group of ${g.members} demo RGB controllers made on the Devices screen (Group, five check boxes, Control); ` +
      `each controller's write latency set to ${g.writeMs} ms; then three 5 s colour drags at 120 moves/s, at each CPU speed. ` +
      "Each controller has its own write queue, so each member's limit is the single controller's, " +
      `1 / (${g.pauseMs} ms + ${g.writeMs} ms) = ${g.limit.toFixed(2)} frames/s. Per member: frames received ` +
      "between the press and the last move. Spread: for every colour that reached all members, the time " +
      "between its first and its last arrival (the controllers' own change events), matching each member's " +
      `arrival of that colour nearest in time and within ${g.sameChangeMs} ms (the gradient's colours recur ` +
      "on the way back, and a member whose queue dropped a colour may get it a pass later).",
    ...g.byRate.flatMap((at) => [
      "",
      `${at.rate}× CPU:`,
      "",
      markdownTable(
        [
          "run",
          "members' share of the limit",
          "members' largest gap",
          "all on the last value",
          "spread median",
          "spread 90 %",
          "spread max",
          "changes seen by all",
        ],
        at.runs.map((run, i) => [
          String(i + 1),
          run.shares.map((s) => pct(s, 0)).join(", "),
          run.largestGapsMs.map((m) => `${m.toFixed(0)} ms`).join(", "),
          run.allHeld ? "yes" : "no",
          `${run.spreadMedianMs.toFixed(1)} ms`,
          `${run.spreadP90Ms.toFixed(1)} ms`,
          `${run.spreadMaxMs.toFixed(1)} ms`,
          String(run.commonChanges),
        ]),
      ),
    ]),
  ];
}
