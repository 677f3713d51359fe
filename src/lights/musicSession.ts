/**
 * Music mode on one light target (a light or a group): the microphone's loudness sets the
 * brightness, each beat steps the colour through a palette, and stopping puts each light back in
 * its own look (music is an overlay on the light, which keeps its own look meanwhile). The session hears the sound through a `SoundSource` and drives the light
 * through a `MusicLight`, both of which the composition root supplies; it keeps nothing it hears.
 */
import { type Disposable, DisposableStore, Emitter, type Event } from "../lib/event";
import {
  BRIGHTNESS_FLOOR,
  beatRatio,
  brightnessFor,
  DEFAULT_SENSITIVITY,
  followRange,
  heardShare,
  INITIAL_RANGE,
  type LevelRange,
  nextColorIndex,
  SENSITIVITY_MAX,
  SENSITIVITY_MIN,
} from "./musicMapping";

/** The light as music mode drives it. */
export interface MusicLight {
  setBrightness(value: number): void;
  setSolidColor(color: number): void;
  /**
   * Music mode drives the light from now on, over its own look: whatever else keeps the light and
   * its screen in step (the reads that follow the light) stands aside, and disposing puts each
   * light back in its own look.
   */
  takeOver(): Disposable;
  /** Fires when the light (for a group: every light of it) is lost. */
  readonly onLost: Event<void>;
}

/** What the sound source reports, at its own clock's time in milliseconds. */
export interface SoundListener {
  /** Loudness of the last few milliseconds: RMS, 0..1. */
  level(rms: number, atMs: number): void;
  /** The onset of a beat. */
  beat(atMs: number): void;
  /** The microphone is gone: another app took it, a call came, a headset was pulled. */
  ended(): void;
}

/** An open microphone. `close` releases it at once. */
export interface SoundInput {
  setBeatRatio(ratio: number): void;
  close(): void;
}

/** Opens the microphone; fails with an error whose `reason` is one of `MusicProblem` when it can tell. */
export interface SoundSource {
  open(listener: SoundListener, beatRatio: number): Promise<SoundInput>;
}

export const MUSIC_PROBLEMS = ["refused", "missing", "insecure", "unsupported", "failed", "ended"] as const;
/**
 * Why music mode could not start (permission refused, no microphone, an insecure page, no audio
 * API, other), or why it ended by itself (the microphone ended).
 */
export type MusicProblem = (typeof MUSIC_PROBLEMS)[number];
export type MusicState = "off" | "starting" | "on";
export type MusicPaletteName = "regular" | "customized";

export interface MusicSessionOptions {
  light: MusicLight;
  sound: SoundSource;
  /** The colours a beat steps through, by name; read at every beat, so edits show at once. */
  palettes: Readonly<Record<MusicPaletteName, () => readonly number[]>>;
  /**
   * Fires when the app goes to the background, and also (on Android) when something covers it a
   * moment, such as the microphone's permission prompt.
   */
  readonly onBackground: Event<void>;
  /** Whether the page is out of sight now: only then is a pause while the microphone opens a leave. */
  pageHidden(): boolean;
  /** Opens the app's own settings, where a refused microphone can be allowed (the installed app only). */
  openAppSettings?(): Promise<void>;
}

function problemOf(error: unknown): MusicProblem {
  const reason = (error as { reason?: unknown } | null)?.reason;
  return MUSIC_PROBLEMS.find((p) => p === reason) ?? "failed";
}

export class MusicSession {
  private readonly didChange = new Emitter<void>();
  readonly onDidChange: Event<void> = this.didChange.event;
  private isDisposed = false;
  state: MusicState = "off";
  problem: MusicProblem | undefined;
  sensitivity = DEFAULT_SENSITIVITY;
  palette: MusicPaletteName = "regular";
  /** Where the sound stands in the range it is read against, 0..1; see `onMeter`. */
  meter = 0;

  private attempt = 0;
  private input: SoundInput | undefined;
  /** What the running session holds: the light taken over, its watches. */
  private running: DisposableStore | undefined;
  private range: LevelRange = INITIAL_RANGE;
  private lastLevelAt: number | undefined;
  private colorIndex = -1;
  private readonly meterEmitter = new Emitter<number>();
  /** The meter moves many times a second; it is watched apart from the notifications. */
  readonly onMeter: Event<number> = this.meterEmitter.event;

  constructor(private readonly options: MusicSessionOptions) {}

  /** The microphone refused: the app's settings can be opened from here (the installed app). */
  get canOpenAppSettings(): boolean {
    return this.options.openAppSettings !== undefined;
  }

  /** Opens the app's settings, where the microphone can be allowed; false where there are none. */
  async openAppSettings(): Promise<boolean> {
    const open = this.options.openAppSettings;
    if (!open) return false;
    await open.call(this.options);
    return true;
  }

  toggle(): void {
    if (this.state === "off") void this.start();
    else this.stop();
  }

  /**
   * Opens the microphone, and only once it is open takes the light over: a refused or missing
   * microphone changes nothing but the message.
   */
  async start(): Promise<void> {
    if (this.state !== "off" || this.isDisposed) return;
    const attempt = ++this.attempt;
    this.problem = undefined;
    this.state = "starting";
    this.didChange.fire();
    const { light, onBackground, pageHidden } = this.options;
    // Lost, or gone to the background, while the microphone opens: music mode does not start.
    const running = new DisposableStore();
    running.add(light.onLost(() => this.stop()));
    running.add(
      onBackground(() => {
        // A permission prompt pauses the app and leaves its page in sight: that is no leave.
        if (this.state === "on" || pageHidden()) this.stop();
      }),
    );
    this.running = running;
    let input: SoundInput;
    try {
      input = await this.options.sound.open(this.hearing, beatRatio(this.sensitivity));
    } catch (error) {
      if (attempt !== this.attempt) return;
      this.running = undefined;
      running.dispose();
      this.state = "off";
      this.problem = problemOf(error);
      this.didChange.fire();
      return;
    }
    // Stopped (or the screen left, the light lost, the app gone) meanwhile: the microphone goes at
    // once. So it does when the page is out of sight now, whatever was heard of it.
    if (attempt === this.attempt && pageHidden()) this.stop();
    if (attempt !== this.attempt) {
      input.close();
      return;
    }
    this.input = input;
    this.range = INITIAL_RANGE;
    this.lastLevelAt = undefined;
    this.colorIndex = -1;
    running.add(light.takeOver());
    this.state = "on";
    this.didChange.fire();
    // The light shows at once that music mode runs: the first colour, at the floor until sound comes.
    this.stepColor();
    this.sendBrightness(BRIGHTNESS_FLOOR);
  }

  /** Releases the microphone at once and puts each light back in its own look. */
  stop(): void {
    if (this.state === "off") return;
    this.attempt++;
    this.input?.close();
    this.input = undefined;
    const running = this.running;
    this.running = undefined;
    this.state = "off";
    this.setMeter(0);
    this.didChange.fire();
    running?.dispose();
  }

  /** The user has read why the microphone did not open. */
  clearProblem(): void {
    if (this.problem === undefined) return;
    this.problem = undefined;
    this.didChange.fire();
  }

  setSensitivity(value: number): void {
    const v = Math.min(Math.max(Math.round(value), SENSITIVITY_MIN), SENSITIVITY_MAX);
    if (v === this.sensitivity) return;
    this.sensitivity = v;
    this.input?.setBeatRatio(beatRatio(v));
    this.didChange.fire();
  }

  setPalette(name: MusicPaletteName): void {
    if (name === this.palette) return;
    this.palette = name;
    this.didChange.fire();
  }

  dispose(): void {
    this.stop();
    this.meterEmitter.dispose();
    this.isDisposed = true;
    this.didChange.dispose();
  }

  private readonly hearing: SoundListener = {
    level: (rms, atMs) => {
      if (this.state !== "on") return;
      const elapsed = this.lastLevelAt === undefined ? 0 : Math.max(0, atMs - this.lastLevelAt);
      this.lastLevelAt = atMs;
      this.range = followRange(this.range, rms, elapsed);
      this.setMeter(heardShare(this.range, rms, this.sensitivity));
      this.sendBrightness(brightnessFor(this.range, rms, this.sensitivity));
    },
    beat: () => {
      if (this.state === "on") this.stepColor();
    },
    // As a tap on Stop: the look from before goes back. The message says why the music went.
    ended: () => {
      if (this.state === "off") return;
      this.problem = "ended";
      this.stop();
    },
  };

  /** The light sends only what it does not show already. */
  private sendBrightness(value: number): void {
    this.options.light.setBrightness(value);
  }

  private stepColor(): void {
    const palette = this.options.palettes[this.palette]();
    this.colorIndex = nextColorIndex(palette, this.colorIndex);
    const color = palette[this.colorIndex];
    if (color !== undefined) this.options.light.setSolidColor(color);
  }

  private setMeter(meter: number): void {
    if (meter === this.meter) return;
    this.meter = meter;
    this.meterEmitter.fire(meter);
  }
}
