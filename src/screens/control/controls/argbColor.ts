// Colours travel through the app as unsigned 32-bit ARGB numbers (alpha in the top byte); the DOM
// and the canvas want CSS text. JS bitwise operators yield signed 32-bit results, hence `>>> 0`.

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

export function redOf(argb: number): number {
  return (argb >>> 16) & 0xff;
}

export function greenOf(argb: number): number {
  return (argb >>> 8) & 0xff;
}

export function blueOf(argb: number): number {
  return argb & 0xff;
}

/** Packs channels (each 0..255) into an unsigned ARGB number. */
export function argbOf(alpha: number, red: number, green: number, blue: number): number {
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/** CSS colour text for an ARGB number, keeping its alpha. */
export function cssColor(argb: number): string {
  const alpha = alphaOf(argb);
  const rgb = `${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}`;
  return alpha === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${Number((alpha / 255).toFixed(3))})`;
}

/** "#RRGGBB" for an ARGB number: the colour's name for assistive technology when no better one is given. */
export function hexColorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}
