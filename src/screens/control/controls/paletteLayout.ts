/** Where the swatches of a palette row go inside its swatch area of `width` × `height`. */
export interface PaletteLayout {
  diameter: number;
  /** Left edge of each swatch. */
  lefts: number[];
  /** Top edge shared by all swatches (they are vertically centred). */
  top: number;
  /** The touch box around each swatch, centred on it: see `swatchHitSize`. */
  hitWidth: number;
  hitHeight: number;
}

/** The side a touch target should have at least. */
export const MIN_TOUCH_TARGET = 44;

/**
 * A swatch's touch box: the guideline's 44 on each side where the row has room, never less than
 * the swatch itself, never reaching into a neighbour's box (half of the gap on either side) and
 * never out of its row.
 */
export function swatchHitSize(
  diameter: number,
  gap: number,
  rowHeight: number,
): { width: number; height: number } {
  return {
    width: Math.max(diameter, Math.min(MIN_TOUCH_TARGET, diameter + gap)),
    height: Math.max(diameter, Math.min(MIN_TOUCH_TARGET, rowHeight)),
  };
}

/**
 * Swatch diameter: as wide as n swatches with spacing s allow, but never taller than the area
 * minus the spacing above and below.
 */
export function swatchDiameter(count: number, width: number, height: number, spacing: number): number {
  if (count <= 0) return 0;
  const d = Math.min((width - (count - 1) * spacing) / count, height - 2 * spacing);
  return Math.max(0, d);
}

/** The first swatch touches the left edge, the last the right edge; the rest share the space evenly. */
export function paletteLayout(count: number, width: number, height: number, spacing: number): PaletteLayout {
  const diameter = swatchDiameter(count, width, height, spacing);
  const gap = count > 1 ? (width - count * diameter) / (count - 1) : 0;
  const hit = swatchHitSize(diameter, count > 1 ? gap : spacing, height);
  return {
    diameter,
    lefts: Array.from({ length: count }, (_, i) => i * (diameter + gap)),
    top: (height - diameter) / 2,
    hitWidth: hit.width,
    hitHeight: hit.height,
  };
}

/** The label's font size: Chinese glyphs need the larger size; tablets scale both. */
export function paletteLabelFontSize(localeName: string, isTablet: boolean): number {
  return (localeName === "zh" ? 14 : 10) * (isTablet ? 1.8 : 1);
}
