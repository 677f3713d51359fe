/** The "#rrggbb" code a swatch's or the colour slider's spoken name ends in ("rose, #FF0080"). */
export function colourCode(label: string | null | undefined): string | undefined {
  return /#[0-9a-f]{6}$/i.exec(label ?? "")?.[0].toLowerCase();
}
