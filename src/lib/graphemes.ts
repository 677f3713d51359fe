// What a person counts as one character: a base letter with its accents, a flag, a family emoji
// joined from several. Where the platform cannot tell, code points are the nearest it can do.
const segmenter: { segment(text: string): Iterable<{ segment: string }> } | undefined =
  typeof Intl.Segmenter === "function"
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

/** The text's characters as a person sees them (grapheme clusters). */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The first `limit` characters of the text, never a character cut in two. */
export function clipGraphemes(text: string, limit: number): string {
  const all = graphemes(text);
  return all.length <= limit ? text : all.slice(0, limit).join("");
}
