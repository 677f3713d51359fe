import { designSize, type Size } from "../screenScaler";

/**
 * The app's window inside a viewport. A phone or tablet uses the whole viewport; a landscape
 * viewport (a desktop browser) gets a centred portrait column with the design's aspect ratio, so
 * the portrait-only layout is never stretched sideways.
 */
export function appWindowSize(viewport: Size): Size {
  if (viewport.width <= viewport.height) return { width: viewport.width, height: viewport.height };
  return { width: (viewport.height * designSize.width) / designSize.height, height: viewport.height };
}
