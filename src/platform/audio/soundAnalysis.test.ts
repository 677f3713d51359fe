/*
 * Feeds synthetic kicks, ticks and silence through one filter and one analysis per signal, in
 * blocks of 128 samples, and checks the beat times and loudness reports that come out. No audio
 * hardware or clock is involved: times are sample positions turned into milliseconds. A last table
 * checks how errors from opening the microphone are sorted into problems.
 */
import { describe, expect, it } from "vitest";
import { captureProblem } from "./microphoneError";
import { LOW_BAND_HZ, LowPass, SoundAnalysis } from "./soundAnalysis";

const RATE = 44_100;
const BLOCK = 128;

/** A kick: 80 ms of 60 Hz, dying away; `hiHat` adds a quiet 6 kHz tick between the kicks. */
function track(seconds: number, bpm: number, options: { amplitude?: number; hiHat?: number } = {}) {
  const samples = new Float32Array(Math.round(seconds * RATE));
  const period = (60 / bpm) * RATE;
  const amplitude = options.amplitude ?? 0.9;
  for (let i = 0; i < samples.length; i++) {
    // The period may be fractional (174 BPM is about 15206.9 samples); taking the remainder from
    // the running index keeps rounding from adding up over the kicks.
    const inBeat = i % period;
    const t = inBeat / RATE;
    let x = t < 0.08 ? amplitude * Math.sin(2 * Math.PI * 60 * t) * (1 - t / 0.08) : 0;
    // Zero half a period after each kick, so the 20 ms tick starts midway between two kicks.
    const offBeat = (i + period / 2) % period;
    if (options.hiHat && offBeat < 0.02 * RATE)
      x += options.hiHat * Math.sin(2 * Math.PI * 6000 * (i / RATE));
    samples[i] = x;
  }
  return samples;
}

/** Runs the analysis over `samples` block by block, as the worklet does; beat times in ms. */
function analyse(samples: Float32Array, ratio = 2) {
  const filter = new LowPass(LOW_BAND_HZ, RATE);
  const analysis = new SoundAnalysis(ratio);
  const beats: number[] = [];
  const levels: Array<{ at: number; level: number }> = [];
  const ms = (BLOCK / RATE) * 1000;
  // A tail shorter than a block is dropped, and each time noted is the start of its block, up to
  // 2.9 ms before the sound itself.
  for (let at = 0; at + BLOCK <= samples.length; at += BLOCK) {
    const { low, full } = filter.rms(samples.subarray(at, at + BLOCK));
    const r = analysis.block(low, full, ms);
    if (r.beat) beats.push((at / RATE) * 1000);
    if (r.level !== undefined) levels.push({ at: (at / RATE) * 1000, level: r.level });
  }
  return { beats, levels };
}

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - (times[i] as number));

describe("beats", () => {
  it.each([
    [120, 500],
    [90, 667],
    [174, 345],
  ])("a %i BPM kick beats once per kick, %i ms apart", (bpm, spacing) => {
    const { beats } = analyse(track(6, bpm));
    // The first kick is at 0, so a begun period counts: 6 s at 174 BPM is 17.4 periods and 18
    // kicks.
    expect(beats.length).toBe(Math.ceil((6 * bpm) / 60));
    for (const gap of gaps(beats)) expect(Math.abs(gap - spacing)).toBeLessThan(5);
  });

  it("a quiet kick still beats, silence and a hi-hat alone never do", () => {
    expect(analyse(track(3, 120, { amplitude: 0.08 })).beats).toHaveLength(6);
    expect(analyse(new Float32Array(3 * RATE)).beats).toEqual([]);
    // 6 kHz is 40 times the cutoff, where a second-order filter leaves roughly 1/1600: 0.5 shrinks
    // to about 0.0003, far under the floor of 0.02.
    expect(analyse(track(3, 120, { amplitude: 0, hiHat: 0.5 })).beats).toEqual([]);
  });

  it("the hi-hat between the kicks adds no beat", () => {
    expect(analyse(track(3, 120, { hiHat: 0.3 })).beats).toHaveLength(6);
  });

  it("the loudness rises with a kick and falls back before the next, reported every 20 ms or so", () => {
    const { levels } = analyse(track(1, 120));
    // NaN fails every comparison below, so a missing report cannot pass.
    const at = (ms: number) => levels.findLast((l) => l.at <= ms)?.level ?? Number.NaN;
    expect(at(40)).toBeGreaterThan(0.3);
    expect(at(400)).toBeLessThan(0.01);
    expect(at(540)).toBeGreaterThan(0.3);
    const gaps = levels.slice(1).map((l, i) => l.at - (levels[i] as { at: number }).at);
    // The report interval, the wait for a beat after a jump, and one block of rounding.
    expect(Math.max(...gaps)).toBeLessThan(20 + 15 + 3);
  });

  it.each([0, 3, 7, 10, 13, 16, 19])(
    "each kick's beat is reported no later than the rise of its loudness (kicks %i ms into a report)",
    (offsetMs) => {
      const lead = Math.round((offsetMs / 1000) * RATE);
      const samples = new Float32Array(lead + 4 * RATE);
      samples.set(track(4, 120), lead);
      const { beats, levels } = analyse(samples);
      expect(beats).toHaveLength(8);
      for (const [k, beat] of beats.entries()) {
        const kick = offsetMs + k * 500;
        // The block holding the kick may start almost 3 ms before it.
        const rise = levels.find((l) => l.at >= kick - 3 && l.level > 0.05);
        // Equality is allowed because a block with a beat also reports its loudness.
        expect(rise?.at, `kick ${k}`).toBeGreaterThanOrEqual(beat);
      }
    },
  );
});

describe("why the microphone did not open", () => {
  it.each([
    ["NotAllowedError", "refused"],
    ["SecurityError", "refused"],
    ["NotFoundError", "missing"],
    ["NotReadableError", "failed"],
    [undefined, "failed"],
  ])("%s is %s", (name, problem) => {
    expect(captureProblem(name ? new DOMException("x", name) : new Error("x"))).toBe(problem);
  });
});
