/**
 * The write path under a colour-slider drag: how many command frames the simulated controller
 * receives per second while the drag runs, against the write queue's pacing limit, and whether the
 * controller ends on the colour the screen shows.
 */
import { boxOf, openSlowedRgbScreen, RGB_NAME } from "../appDriver.mjs";
import { pacedDrag, sweep } from "../gestures.mjs";

const WRITE_MS = 10;
/** The queue's pause after every write, in src/ble/writeQueue.ts. */
const WRITE_PAUSE_MS = 80;
const RUNS = 3;

/**
 * In the page: frames received at the press and at every move, read from the controller's own
 * counter, and the moment each frame reached the controller.
 */
function watchFrames(name) {
  const controller = window.korvaDemo.find(name);
  const watch = { first: undefined, last: undefined, arrivals: [] };
  const receive = controller.receive;
  controller.receive = function (...args) {
    watch.arrivals.push(performance.now());
    return receive.apply(this, args);
  };
  const note = () => {
    const mark = { t: performance.now(), frames: controller.framesReceived };
    watch.first ??= mark;
    watch.last = mark;
  };
  window.addEventListener("pointerdown", note, true);
  window.addEventListener("pointermove", note, true);
  window.korvaFrameWatch = {
    stop() {
      window.removeEventListener("pointerdown", note, true);
      window.removeEventListener("pointermove", note, true);
      controller.receive = receive;
      // The longest wait for a frame while the finger moved: from the press to the first frame,
      // between frames, and from the last frame to the last move.
      const during = watch.arrivals.filter((t) => t > watch.first.t && t < watch.last.t);
      const marks = [watch.first.t, ...during, watch.last.t];
      let largestGapMs = 0;
      for (let i = 1; i < marks.length; i++) largestGapMs = Math.max(largestGapMs, marks[i] - marks[i - 1]);
      return { first: watch.first, last: watch.last, largestGapMs };
    },
  };
}

/** Waits until the controller has received nothing new for `quietMs`. */
async function settled(page, quietMs) {
  await page.waitForFunction(
    ({ name, quietMs: quiet }) => {
      const c = window.korvaDemo.find(name);
      const now = performance.now();
      const w = window.korvaSettle;
      if (!w || w.frames !== c.framesReceived) {
        window.korvaSettle = { frames: c.framesReceived, since: now };
        return false;
      }
      return now - w.since >= quiet;
    },
    { name: RGB_NAME, quietMs },
    { polling: 20, timeout: 10_000 },
  );
}

async function writePathAt(browser, appUrl, rate) {
  const { context, page, cdp } = await openSlowedRgbScreen(browser, appUrl, { rate, writeMs: WRITE_MS });
  const slider = page.getByRole("slider", { name: "Colour" });
  const box = await boxOf(slider);
  const y = box.y + box.height / 2;
  const limit = 1000 / (WRITE_PAUSE_MS + WRITE_MS);
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    await settled(page, 300);
    await page.evaluate(watchFrames, RGB_NAME);
    // Each run ends somewhere else on the track: 2, 2.5 and 3 trips.
    const path = sweep({ x: box.x + 16, y }, { x: box.x + box.width - 16, y }, 2 + run / 2);
    await pacedDrag(cdp, path, { seconds: 5, rate: 120 });
    const watch = await page.evaluate(() => window.korvaFrameWatch.stop());
    await settled(page, 500);
    const end = await page.evaluate(
      ({ name }) => {
        // The spoken text names the colour and ends with its code ("red, #FF0012").
        const text = document
          .querySelector('[role="slider"][aria-label="Colour"]')
          ?.getAttribute("aria-valuetext");
        const shown = text?.match(/#[0-9a-f]{6}/i)?.[0].toLowerCase() ?? text;
        const held = window.korvaDemo.find(name).lightState().color;
        return { shown, held: held === null ? null : `#${(held & 0xffffff).toString(16).padStart(6, "0")}` };
      },
      { name: RGB_NAME },
    );
    const seconds = (watch.last.t - watch.first.t) / 1000;
    const perSecond = (watch.last.frames - watch.first.frames) / seconds;
    runs.push({
      perSecond,
      share: perSecond / limit,
      largestGapMs: watch.largestGapMs,
      ...end,
      lastValueHeld: end.shown === end.held,
    });
  }
  await context.close();
  return { rate, limit, writeMs: WRITE_MS, runs };
}

export async function measureWritePath(browser, { appUrl, rates }) {
  const byRate = [];
  for (const rate of rates) byRate.push(await writePathAt(browser, appUrl, rate));
  return { byRate };
}
