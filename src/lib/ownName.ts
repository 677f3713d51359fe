/**
 * Longest name kept, in characters as a person counts them (an accented letter or a family emoji is
 * one): a name has to fit one line of the list beside the advertised one.
 */
export const NAME_LIMIT = 32;

/** The user's name (when there is one) with the advertised name beside it. */
export function labelWith(own: string | undefined, advertised: string): string {
  return own ? `${own} (${advertised})` : advertised;
}
