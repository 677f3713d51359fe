import { type Disposable, timeout } from "../../../lib/event";
import { browserFrames, type FrameClock } from "./frameCoalescer";

export const BADGE_FADE_MS = 350;
/**
 * A dragged colour reaches the badge at most this often. Sending the fade to a new end restarts
 * an animation and changes a style, which on a mid-range phone costs a good share of a drag's
 * frame; at this rate the badge still follows the finger, a fade behind it.
 */
export const BADGE_FOLLOW_MS = 150;

/** Where the badge's fill is shown: a resting fill, and one fade that can be sent to a new end. */
export interface FillSurface {
  /** What shows when no fade runs. */
  setFill(css: string): void;
  /** Fades from `from` to `to`, taking over a fade that is running. */
  fade(from: string, to: string): void;
  /** How far the running fade has come, eased, 0 to 1; 1 when none runs. */
  progress(): number;
}

/** A fill as the badge shows it: an ARGB colour, or null for none (transparent). */
export type Fill = number | null;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const rgba = (fill: Fill): Rgba =>
  fill === null
    ? { r: 0, g: 0, b: 0, a: 0 }
    : { r: (fill >>> 16) & 0xff, g: (fill >>> 8) & 0xff, b: fill & 0xff, a: ((fill >>> 24) & 0xff) / 255 };

export const fillCss = ({ r, g, b, a }: Rgba): string =>
  `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;

/** Colours mix premultiplied, as CSS does, so a fade from transparent shows no dark fringe. */
export function mixFill(from: Rgba, to: Rgba, t: number): Rgba {
  const a = from.a + (to.a - from.a) * t;
  if (a <= 0) return { r: 0, g: 0, b: 0, a: 0 };
  const channel = (x: number, y: number) => (x * from.a + (y * to.a - x * from.a) * t) / a;
  return { r: channel(from.r, to.r), g: channel(from.g, to.g), b: channel(from.b, to.b), a };
}

/**
 * The effect badge's round fill: it follows the colour with a 350 ms fade, without React. Each new
 * fill waits for the next frame, and only the newest is shown: one style change per frame at most,
 * and while the colour keeps moving one per `BADGE_FOLLOW_MS`; the last fill is always shown. A new
 * fill takes the running fade over from where it has come to, as a CSS transition would.
 */
export class BadgeFill {
  private from: Rgba;
  private to: Rgba;
  private target: Fill;
  private pending: { fill: Fill } | undefined;
  private frame: number | undefined;
  /** While a fill waits out the rest of the follow interval: no frame is asked for meanwhile. */
  private turn: Disposable | undefined;
  private shownAt = Number.NEGATIVE_INFINITY;

  constructor(
    initial: Fill,
    private readonly surface: FillSurface,
    private readonly clock: FrameClock = browserFrames,
    private readonly now: () => number = () => performance.now(),
    private readonly wait: (ms: number, run: () => void) => Disposable = timeout,
  ) {
    this.target = initial;
    this.from = this.to = rgba(initial);
    surface.setFill(fillCss(this.to));
  }

  set(fill: Fill): void {
    if (fill === (this.pending ? this.pending.fill : this.target)) return;
    this.pending = { fill };
    if (!this.turn) this.frame ??= this.clock.request(() => this.show());
  }

  dispose(): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
    this.turn?.dispose();
    this.turn = undefined;
    this.pending = undefined;
  }

  private show(): void {
    this.frame = undefined;
    const early = BADGE_FOLLOW_MS - (this.now() - this.shownAt);
    if (this.pending && early > 0) {
      // Shown a moment ago: the newest fill waits out the interval, then for a frame. Asking for
      // every frame meanwhile costs a drag's frames more than the badge's own change does.
      this.turn = this.wait(early, () => {
        this.turn = undefined;
        this.frame = this.clock.request(() => this.show());
      });
      return;
    }
    const pending = this.pending;
    this.pending = undefined;
    if (!pending || pending.fill === this.target) return;
    const shown = mixFill(this.from, this.to, this.surface.progress());
    this.from = shown;
    this.target = pending.fill;
    this.shownAt = this.now();
    this.to = rgba(pending.fill);
    this.surface.setFill(fillCss(this.to));
    this.surface.fade(fillCss(shown), fillCss(this.to));
  }
}
