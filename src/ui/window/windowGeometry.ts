import { designSize, type Size } from "../scaler/screenScaler";

/** The shortest column the screens are laid out for: a small phone's. */
export const MIN_COLUMN_HEIGHT = 568;

/**
 * The app's window inside a viewport. A phone or tablet uses the whole viewport; a landscape
 * viewport (a desktop browser) gets a centred portrait column with the design's aspect ratio, so
 * the portrait-only layout is never stretched sideways. A landscape viewport too short for a
 * small phone's column still gets that column, and scrolls it.
 */
export function appWindowSize(viewport: Size): Size {
  if (viewport.width <= viewport.height) return { width: viewport.width, height: viewport.height };
  const height = Math.max(viewport.height, MIN_COLUMN_HEIGHT);
  return { width: (height * designSize.width) / designSize.height, height };
}
