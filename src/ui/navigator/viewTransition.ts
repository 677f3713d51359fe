interface ViewTransitionLike {
  ready: Promise<void>;
  finished: Promise<void>;
}

type StartViewTransition = (update: () => void) => ViewTransitionLike;

function reducedMotion(win: Window): boolean {
  return typeof win.matchMedia === "function" && win.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export interface TransitionOptions {
  /** Runs right before the browser captures the old page: what must (not) be captured is set here. */
  prepare?: () => void;
  /**
   * On a pop, how the departing page leaves ("platform" or "fade"): its picture is drawn above the
   * page it uncovers and animated out by the rules keyed to this value.
   */
  exit?: string | undefined;
}

/** Marks the document root while a pop's exit runs; a newer transition takes the mark over. */
let exitMarks = 0;

/**
 * Applies a change of the route stack inside a view transition where the browser has them, so
 * elements carrying the same view-transition-name on the old and the new page move between
 * them, and a departing page can leave animated. Elsewhere, or when the user asks for less
 * motion, the change is applied at once.
 * Inside a transition the DOM must be changed synchronously, so there `update` runs through
 * `flush` (React's flushSync); outside one it runs plainly and React batches it as usual.
 */
export function withViewTransition(
  update: () => void,
  flush: (fn: () => void) => void,
  options: TransitionOptions = {},
  doc: Document = document,
): void {
  const start = (doc as Document & { startViewTransition?: StartViewTransition }).startViewTransition;
  const win = doc.defaultView;
  if (typeof start !== "function" || !win || reducedMotion(win)) {
    update();
    return;
  }
  options.prepare?.();
  const root = doc.documentElement;
  const mark = ++exitMarks;
  if (options.exit) root.dataset.navExit = options.exit;
  else delete root.dataset.navExit;
  const transition = start.call(doc, () => flush(update));
  const unmark = () => {
    if (mark === exitMarks) delete root.dataset.navExit;
  };
  // A transition skipped by a newer one (or by a hidden page) still applies its update; only the
  // animation is dropped, which is nothing to report.
  transition.ready.catch(unmark);
  transition.finished.then(unmark, unmark);
}
