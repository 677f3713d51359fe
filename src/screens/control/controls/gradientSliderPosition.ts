import { clampUnit, colorAt, ratioOf } from "./colorGradient";

/** Where the thumb starts for a colour: off-gradient colours (white, grey) sit at the left end. */
export function positionForColor(color: number): number {
  return clampUnit(ratioOf(color));
}

/**
 * The thumb position after the shown colour changes from `previous` to `next`. A colour that came
 * from the slider itself leaves the thumb exactly where the user put it; one set elsewhere (a
 * swatch) moves the thumb to that colour's place.
 */
export function positionAfterColorChange(position: number, previous: number, next: number): number {
  if (next === previous) return position;
  if (colorAt(clampUnit(position)) === next) return position;
  return positionForColor(next);
}
