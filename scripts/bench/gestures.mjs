/**
 * Touch drags sent through the DevTools protocol on a fixed clock. Each move is sent when it is due
 * and not awaited: awaiting the browser's acknowledgement of every move would slow the drag to the
 * page's frame rate and measure a gentler finger than the one asked for.
 */

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

export function touchAt(cdp, type, point) {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x: point.x, y: point.y, radiusX: 1, radiusY: 1, force: 1 }],
  });
}

/**
 * Presses at path(0), moves along path(t) for t in (0, 1] at `rate` moves per second for `seconds`,
 * then lifts. Returns how many moves were sent, over how long, and how many left late (> 4 ms).
 */
export async function pacedDrag(cdp, path, { seconds, rate }) {
  await touchAt(cdp, "touchStart", path(0));
  const count = Math.round(seconds * rate);
  const sent = [];
  let late = 0;
  const start = performance.now();
  for (let i = 1; i <= count; i++) {
    const wait = start + (i * 1000) / rate - performance.now();
    if (wait > 1) await sleep(wait);
    else if (wait < -4) late++;
    sent.push(touchAt(cdp, "touchMove", path(i / count)));
  }
  const sentMs = performance.now() - start;
  await Promise.all(sent);
  await touchAt(cdp, "touchEnd", path(1));
  return { moves: count, sentMs, late, rate: (count * 1000) / sentMs };
}

/** Back and forth along a horizontal line, `trips` times, eased at the ends like a finger. */
export function sweep(from, to, trips = 2) {
  return (t) => {
    const phase = 0.5 - 0.5 * Math.cos(t * trips * Math.PI);
    return { x: from.x + (to.x - from.x) * phase, y: from.y + (to.y - from.y) * phase };
  };
}

/** Round a circle clockwise from 12 o'clock, `turns` times. */
export function orbit(centre, radius, turns = 2) {
  return (t) => {
    const a = 0.02 + t * turns * 2 * Math.PI;
    return { x: centre.x + radius * Math.sin(a), y: centre.y - radius * Math.cos(a) };
  };
}
