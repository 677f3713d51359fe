import { angleAround, distance, TWO_PI } from "./angles";

/** 1 top, 2 right, 3 bottom, 4 left. */
export type PadQuarter = 1 | 2 | 3 | 4;

export const PAD_UP: PadQuarter = 1;
export const PAD_RIGHT: PadQuarter = 2;
export const PAD_LEFT: PadQuarter = 4;

/** Share of the pad's side taken by the label box in its middle. */
export const CENTRE_BOX_SHARE = 0.4083333;
/** Where the label box sits, in alignment coordinates (-1..1): a hair left of and below the centre. */
export const CENTRE_BOX_ALIGNMENT = { x: -0.01, y: 0.01 } as const;

/**
 * The quarter of the ring under a touch at (x, y) in a pad of side `side`, or undefined in the dead
 * middle (below half the radius, where the label sits) and outside the disc (the square's corners).
 * An angle exactly on a border belongs to the quarter clockwise from it.
 */
export function padQuarter(x: number, y: number, side: number): PadQuarter | undefined {
  const r = side / 2;
  const c = { x: r, y: r };
  const p = { x, y };
  const d = distance(p, c);
  if (d < r / 2 || d > r) return undefined;
  const a = angleAround(p, c);
  return (Math.floor((((a + Math.PI / 4) % TWO_PI) / TWO_PI) * 4) + 1) as PadQuarter;
}

export interface Box {
  left: number;
  top: number;
  size: number;
}

/** The square box that holds the centre content. */
export function centreBox(side: number): Box {
  const size = side * CENTRE_BOX_SHARE;
  const free = side - size;
  return {
    left: (free / 2) * (1 + CENTRE_BOX_ALIGNMENT.x),
    top: (free / 2) * (1 + CENTRE_BOX_ALIGNMENT.y),
    size,
  };
}

/**
 * A square hit area in the middle of the ring for a quarter, so the accessible buttons sit where the
 * user would press; small enough to stay inside its quarter and off the label.
 */
export function quarterBox(quarter: PadQuarter, side: number): Box {
  const r = side / 2;
  const size = r * 0.4;
  const mid = r * 0.75; // halfway between the dead middle (r/2) and the rim (r)
  const angle = ((quarter - 1) * Math.PI) / 2;
  const cx = r + mid * Math.sin(angle);
  const cy = r - mid * Math.cos(angle);
  return { left: cx - size / 2, top: cy - size / 2, size };
}
