/** A colour as a screen reader says it: its hex code, the way colour pickers name colours. */
export function colorName(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, "0")}`;
}
