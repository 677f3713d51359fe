/** The user's name (when there is one) with the advertised name beside it. */
export function labelWith(own: string | undefined, advertised: string): string {
  return own ? `${own} (${advertised})` : advertised;
}
