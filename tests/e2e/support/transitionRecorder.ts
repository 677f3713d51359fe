import type { BrowserContext, Page } from "playwright-core";

/** One named element at one snapshot of a view transition, and the route page it sits in. */
export interface NamedElement {
  name: string;
  /** The route of the page holding it; null for the window's own layers (tips, demo mark). */
  route: string | null;
}

/** What one animation frame of a route change paints. */
export interface TransitionFrame {
  /** Running view-transition animations: the pseudo-element and how far it has got (0..1). */
  animations: { pseudo: string; name: string; progress: number | null; duration: number }[];
  /** The departing page's picture: its opacity and stacking level. */
  oldRoot: { opacity: number; zIndex: string };
  newRoot: { zIndex: string };
}

/** One route change made through a view transition. */
export interface RecordedTransition {
  from: string | null;
  to: string | null;
  /** How a departing page leaves ("platform" or "fade"), as the app announced it; null on a push. */
  exit: string | null;
  /** Elements carrying a view-transition name when the old page was captured. */
  old: NamedElement[];
  /** The same on the new page. */
  new: NamedElement[];
  frames: TransitionFrame[];
  finished: boolean;
}

/** Route pages in paint order (they are absolutely placed siblings), sampled every frame outside transitions. */
export interface PageFrame {
  top: string | null;
  /** Visible route pages, in DOM (= paint) order, with their stacking level. */
  visible: { route: string; zIndex: string; opacity: number }[];
}

declare global {
  interface Window {
    korvaTransitions?: RecordedTransition[];
    korvaPageFrames?: PageFrame[];
  }
}

/**
 * Before any page script: wraps document.startViewTransition to write down, for every route change,
 * which elements carry a name on the old and on the new page, and what every frame of the
 * transition paints; and samples the route pages' paint order on every other frame.
 */
export async function recordTransitions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const transitions: RecordedTransition[] = [];
    const pageFrames: PageFrame[] = [];
    window.korvaTransitions = transitions;
    window.korvaPageFrames = pageFrames;
    const routeOf = (el: Element | null | undefined) =>
      el?.closest("section[data-route]")?.getAttribute("data-route") ?? null;
    const topRoute = () => routeOf(document.querySelector("section[data-route]:not([hidden]):not([inert])"));
    const named = (): NamedElement[] =>
      [...document.body.querySelectorAll("*")].flatMap((el) => {
        const name = getComputedStyle(el).viewTransitionName;
        return name && name !== "none" ? [{ name, route: routeOf(el) }] : [];
      });
    const pseudo = (p: string) => getComputedStyle(document.documentElement, p);
    let active = 0;

    const original = Document.prototype.startViewTransition;
    if (typeof original === "function") {
      Document.prototype.startViewTransition = function (
        this: Document,
        arg?: ViewTransitionUpdateCallback | StartViewTransitionOptions,
      ) {
        const update = typeof arg === "function" ? arg : arg?.update;
        const rec: RecordedTransition = {
          from: topRoute(),
          to: null,
          exit: null,
          old: [],
          new: [],
          frames: [],
          finished: false,
        };
        transitions.push(rec);
        active += 1;
        // The browser captures the old page, then runs the update: at its start the DOM is still the old page.
        const transition = original.call(this, async () => {
          rec.old = named();
          rec.exit = document.documentElement.dataset.navExit ?? null;
          await update?.();
          rec.to = topRoute();
          rec.new = named();
        });
        const sample = () => {
          if (rec.finished) return;
          const old = pseudo("::view-transition-old(root)");
          rec.frames.push({
            animations: document
              .getAnimations()
              .filter((a) =>
                (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith("::view-transition"),
              )
              .map((a) => {
                const timing = a.effect?.getComputedTiming();
                return {
                  pseudo: (a.effect as KeyframeEffect).pseudoElement ?? "",
                  name: (a as CSSAnimation).animationName ?? "",
                  progress: timing?.progress ?? null,
                  duration: Number(timing?.duration ?? 0),
                };
              }),
            oldRoot: { opacity: Number(old.opacity), zIndex: old.zIndex },
            newRoot: { zIndex: pseudo("::view-transition-new(root)").zIndex },
          });
          requestAnimationFrame(sample);
        };
        const end = () => {
          if (rec.finished) return;
          rec.finished = true;
          active -= 1;
        };
        transition.ready.then(() => sample(), end);
        transition.finished.then(end, () => {});
        return transition;
      };
    }

    const samplePages = () => {
      if (active === 0) {
        pageFrames.push({
          top: topRoute(),
          visible: [...document.querySelectorAll<HTMLElement>("section[data-route]")]
            .filter((s) => !s.hidden)
            .map((s) => {
              const style = getComputedStyle(s);
              return { route: s.dataset.route ?? "", zIndex: style.zIndex, opacity: Number(style.opacity) };
            }),
        });
      }
      requestAnimationFrame(samplePages);
    };
    requestAnimationFrame(samplePages);
  });
}

/** Everything recorded since the last call, and a fresh start for the next route change. */
export function takeRecords(page: Page): Promise<{ transitions: RecordedTransition[]; pages: PageFrame[] }> {
  return page.evaluate(() => {
    const transitions = (window.korvaTransitions ?? []).splice(0);
    const pages = (window.korvaPageFrames ?? []).splice(0);
    return { transitions, pages };
  });
}

/** Waits until every recorded transition has finished and the new page's own entrance has ended. */
export async function transitionsOver(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.korvaTransitions ?? []).every((t) => t.finished));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return (
        !(target instanceof Element && target.matches("section[data-route]")) || a.playState !== "running"
      );
    }),
  );
}
