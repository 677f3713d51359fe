/**
 * What music mode hears in the microphone's signal, block by block: the loudness, and the onsets of
 * beats. A beat is the low band (kick drum, bass) rising well above its own recent average: an
 * average that follows the music, so a loud song does not beat on every block and a soft one still
 * beats. After a beat the detector rests for a moment, so one kick that rings on is one beat.
 *
 * Plain numbers in and out: the audio worklet runs it on the audio thread, the fallback on the main
 * thread, and the tests on made-up signals.
 */

/** The low band: what lies below this is the beat. */
export const LOW_BAND_HZ = 150;
/** No two beats closer than this: 300 beats a minute is faster than any dance music. */
export const REFRACTORY_MS = 200;
/** A low band quieter than this (RMS) is no beat, whatever its average: the hum of a silent room. */
export const LOW_BAND_FLOOR = 0.02;
/**
 * A loud moment holds the loudness this long before it falls back: the light takes a write only
 * every 90 ms or so, and the brightness it gets after a beat's colour should still be the kick's.
 */
const LEVEL_HOLD_MS = 80;
/** Then the loudness falls back by two thirds in this time. */
const LEVEL_RELEASE_MS = 60;
/** The low band's envelope falls back this fast, so a second kick can rise above it again. */
const LOW_RELEASE_MS = 20;
/** How much of the past the low band's average remembers. */
const LOW_AVERAGE_MS = 1500;
/** The low band must fall below this share of the threshold before it can beat again. */
const REARM_SHARE = 0.6;
/** The loudness is reported this often: the light cannot take brightness any faster. */
export const REPORT_EVERY_MS = 20;
/**
 * A loudness that jumps up may be a kick whose beat is a block or two away (the low band lags the
 * whole signal): its report waits that long for the beat, so that the beat's colour, not the
 * brightness, takes the light's next write.
 */
const ONSET_WAIT_MS = 15;
/** A report this much louder than the last one is a jump. */
const JUMP_RATIO = 1.5;

export interface BlockResult {
  /** A beat begins in this block. */
  beat: boolean;
  /**
   * The loudness to report now (RMS, 0..1: the loudest since the last report, rising at once, held a
   * moment and falling back smoothly), or undefined between reports. With a beat it is always reported.
   */
  level: number | undefined;
}

export class SoundAnalysis {
  private level = 0;
  private sincePeakMs = 0;
  private low = 0;
  private lowAverage = 0;
  private armed = true;
  private sinceBeatMs = Number.POSITIVE_INFINITY;
  private loudest = 0;
  private reported = 0;
  private sinceReportMs = 0;

  /** `ratio`: how far above its average the low band must rise to be a beat. */
  constructor(public ratio: number) {}

  /** One block of `ms` milliseconds, given the RMS of the low band and of the whole signal. */
  block(lowRms: number, fullRms: number, ms: number): BlockResult {
    this.sincePeakMs += ms;
    if (fullRms >= this.level) {
      this.level = fullRms;
      this.sincePeakMs = 0;
    } else if (this.sincePeakMs > LEVEL_HOLD_MS) {
      this.level = Math.max(fullRms, this.level * Math.exp(-ms / LEVEL_RELEASE_MS));
    }
    this.low = Math.max(lowRms, this.low * Math.exp(-ms / LOW_RELEASE_MS));
    const keep = Math.exp(-ms / LOW_AVERAGE_MS);
    this.lowAverage = this.lowAverage * keep + this.low * (1 - keep);
    this.sinceBeatMs += ms;
    const threshold = Math.max(this.lowAverage * this.ratio, LOW_BAND_FLOOR);
    if (!this.armed && this.low < threshold * REARM_SHARE) this.armed = true;
    const beat = this.armed && this.low > threshold && this.sinceBeatMs >= REFRACTORY_MS;
    if (beat) {
      this.armed = false;
      this.sinceBeatMs = 0;
    }
    return { beat, level: this.report(beat, ms) };
  }

  private report(beat: boolean, ms: number): number | undefined {
    this.loudest = Math.max(this.loudest, this.level);
    this.sinceReportMs += ms;
    const jump = this.armed && this.loudest > this.reported * JUMP_RATIO + LOW_BAND_FLOOR / 2;
    const due = REPORT_EVERY_MS + (jump ? ONSET_WAIT_MS : 0);
    if (!beat && this.sinceReportMs < due) return undefined;
    const level = this.loudest;
    this.reported = level;
    this.loudest = 0;
    this.sinceReportMs = 0;
    return level;
  }
}

/** A second-order low-pass filter (the audio cookbook's biquad), sample by sample. */
export class LowPass {
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;
  private readonly a1: number;
  private readonly a2: number;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(cutoffHz: number, sampleRate: number) {
    const w = (2 * Math.PI * cutoffHz) / sampleRate;
    const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    this.b0 = (1 - cos) / 2 / a0;
    this.b1 = (1 - cos) / a0;
    this.b2 = this.b0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  /** Filters `samples` and returns the RMS of the low band and of the samples themselves. */
  rms(samples: Float32Array): { low: number; full: number } {
    let low = 0;
    let full = 0;
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i] as number;
      const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
      this.x2 = this.x1;
      this.x1 = x;
      this.y2 = this.y1;
      this.y1 = y;
      low += y * y;
      full += x * x;
    }
    const n = Math.max(samples.length, 1);
    return { low: Math.sqrt(low / n), full: Math.sqrt(full / n) };
  }
}

/** Root mean square of a block of samples. */
export function rmsOf(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += (samples[i] as number) ** 2;
  return Math.sqrt(sum / Math.max(samples.length, 1));
}
