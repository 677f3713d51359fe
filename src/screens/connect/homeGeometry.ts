/**
 * The logo's top is at 45 % of the height less 0.45 of its side and the welcome row's top at 62 % less
 * 15, so a full-size logo would run into the row on a short phone: there it shrinks with the height.
 */
export function homeLogoSide(isTablet: boolean, height: number): number {
  return Math.min(isTablet ? 260 : 180, Math.floor((height * 0.17 - 15) / 0.55));
}
