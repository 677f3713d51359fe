/** How long a list must be quiet to count as stopped where the browser has no `scrollend`. */
export const SCROLL_QUIET_MS = 120;

/**
 * Calls `onEnd` whenever scrolling of `el` comes to rest: on `scrollend` where the browser has it,
 * else once the list has been quiet for a while with no finger on it (a finger held still is not the
 * end of a drag). Returns a function that stops watching.
 */
export function watchScrollEnd(el: HTMLElement, onEnd: () => void): () => void {
  if (hasScrollEnd(el)) {
    el.addEventListener("scrollend", onEnd);
    return () => el.removeEventListener("scrollend", onEnd);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let touching = false;
  let scrolledWhileTouching = false;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(onEnd, SCROLL_QUIET_MS);
  };
  const onScroll = () => {
    if (touching) scrolledWhileTouching = true;
    else restart();
  };
  const onTouchStart = () => {
    touching = true;
    clearTimeout(timer);
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    touching = false;
    if (scrolledWhileTouching) restart();
    scrolledWhileTouching = false;
  };
  el.addEventListener("scroll", onScroll, { passive: true });
  el.addEventListener("touchstart", onTouchStart, { passive: true });
  el.addEventListener("touchend", onTouchEnd);
  el.addEventListener("touchcancel", onTouchEnd);
  return () => {
    clearTimeout(timer);
    el.removeEventListener("scroll", onScroll);
    el.removeEventListener("touchstart", onTouchStart);
    el.removeEventListener("touchend", onTouchEnd);
    el.removeEventListener("touchcancel", onTouchEnd);
  };
}

function hasScrollEnd(el: HTMLElement): boolean {
  return "onscrollend" in el;
}
