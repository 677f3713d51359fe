interface ViewTransitionLike {
  ready: Promise<void>;
  finished: Promise<void>;
}

type StartViewTransition = (update: () => void) => ViewTransitionLike;

function reducedMotion(win: Window): boolean {
  return typeof win.matchMedia === "function" && win.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Applies a change of the route stack inside a view transition where the browser has them, so
 * elements carrying the same view-transition-name on the old and the new page move between
 * them. Elsewhere, or when the user asks for less motion, the change is applied at once.
 * Inside a transition the DOM must be changed synchronously, so there `update` runs through
 * `flush` (React's flushSync); outside one it runs plainly and React batches it as usual.
 */
export function withViewTransition(
  update: () => void,
  flush: (fn: () => void) => void,
  doc: Document = document,
): void {
  const start = (doc as Document & { startViewTransition?: StartViewTransition }).startViewTransition;
  const win = doc.defaultView;
  if (typeof start !== "function" || !win || reducedMotion(win)) {
    update();
    return;
  }
  const transition = start.call(doc, () => flush(update));
  // A transition skipped by a newer one (or by a hidden page) still applies its update; only the
  // animation is dropped, which is nothing to report.
  transition.ready.catch(() => {});
  transition.finished.catch(() => {});
}
