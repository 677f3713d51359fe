import { argbOf, blueOf, greenOf, redOf } from "./argbColor";

/** A numeric argument outside its allowed range; `value` is the offending number. */
export class InvalidArgumentError extends Error {
  override name = "InvalidArgumentError";
  constructor(
    readonly value: number,
    message: string,
  ) {
    super(message);
  }
}

/** The rainbow of the colour slider, evenly spaced from 0 to 1; one channel changes by 255 per step. */
export const GRADIENT_COLORS: readonly number[] = [
  0xffff0000, // red
  0xffff00ff, // magenta
  0xff0000ff, // blue
  0xff00ffff, // cyan
  0xff00ff00, // green
  0xffffff00, // yellow
  0xffff0000, // red again, so the track wraps round
];

export const SEGMENT_COUNT = GRADIENT_COLORS.length - 1;
export const SEGMENT_LENGTH = 1 / SEGMENT_COUNT;

function stop(index: number): number {
  const color = GRADIENT_COLORS[index];
  if (color === undefined) throw new RangeError(`no gradient stop ${index}`);
  return color;
}

/**
 * Blends `a` into `b` by `t`. Channels are rounded UP: the controller firmware was tuned against
 * this rounding, so 0.05 on the slider must give blue 77, not 76.
 */
export function blendColors(a: number, b: number, t: number): number {
  if (!(t >= 0 && t <= 1)) throw new InvalidArgumentError(t, "ratio must in [0..1.0].");
  const mix = (ca: number, cb: number) => Math.ceil(ca + (cb - ca) * t);
  return argbOf(0xff, mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

/** The colour at position `r` (0..1) of the gradient. */
export function colorAt(r: number): number {
  if (!(r >= 0 && r <= 1)) {
    throw new InvalidArgumentError(r, "Illegal argument: ratio must in [0..1.0].");
  }
  const i = Math.trunc(r / SEGMENT_LENGTH);
  if (i >= SEGMENT_COUNT) return stop(SEGMENT_COUNT);
  const t = (r % SEGMENT_LENGTH) / SEGMENT_LENGTH;
  return blendColors(stop(i), stop(i + 1), t);
}

/**
 * Where colour `c` sits on the gradient, or -1 when it is not on it (white, grey, mixed colours).
 * Red matches the first segment and gives 0, never 1.
 */
export function ratioOf(c: number): number {
  const color = c >>> 0;
  for (let k = 0; k < SEGMENT_COUNT; k++) {
    const a = stop(k);
    const b = stop(k + 1);
    // c lies between a and b exactly when it agrees with both wherever they agree.
    const onSegment = (a ^ b) >>> 0 === ((a ^ color) >>> 0) + ((color ^ b) >>> 0);
    if (!onSegment) continue;
    const position = (color - a) / (b - a);
    if (position >= 0) return (k + position) * SEGMENT_LENGTH;
  }
  return -1;
}

export function clampUnit(x: number): number {
  return Math.min(1, Math.max(0, x));
}
