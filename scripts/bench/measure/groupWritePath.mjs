/**
 * The write path of a group: a colour-slider drag on the group screen of five demo RGB controllers.
 * Per member, the frames it receives per second against the single-controller pacing limit and
 * whether it ends on the colour the screen shows; across members, how far apart in time one colour
 * lands on all of them.
 */
import { boxOf, openHome } from "../appDriver.mjs";
import { newContext, throttle } from "../browser.mjs";
import { pacedDrag, sweep } from "../gestures.mjs";

export const GROUP_NAMES = ["ZXRGB-3A7F", "ZXRGB-6E21", "ZXRGB-B90D", "ZXRGB-2C58", "ZXRGB-D014"];
const WRITE_MS = 10;
/** The queue's pause after every write, in src/ble/writeQueue.ts. */
const WRITE_PAUSE_MS = 80;
const RUNS = 3;
/**
 * The same colour arriving further apart than this is not one change: the gradient's colours
 * recur on the way back, and a member whose queue dropped a colour may get it again a pass later.
 */
const SAME_CHANGE_MS = 500;

/** In the page: per member, frames at the press and every move, and when each colour first arrived. */
function watchGroup({ names, window: sameChangeMs }) {
  const members = names.map((n) => window.korvaDemo.find(n));
  const watch = { first: undefined, last: undefined, arrivals: members.map(() => []) };
  // When each frame reached each member, for the longest wait between frames.
  const received = members.map(() => []);
  const receives = members.map((c, i) => {
    const receive = c.receive;
    c.receive = function (...args) {
      received[i].push(performance.now());
      return receive.apply(this, args);
    };
    return receive;
  });
  const note = () => {
    const mark = { t: performance.now(), frames: members.map((c) => c.framesReceived) };
    watch.first ??= mark;
    watch.last = mark;
  };
  const stops = members.map((c, i) =>
    c.onDidChange(() => {
      const color = c.lightState().color;
      const seen = watch.arrivals[i];
      if (color !== null && seen.at(-1)?.color !== color) seen.push({ color, t: performance.now() });
    }),
  );
  window.addEventListener("pointerdown", note, true);
  window.addEventListener("pointermove", note, true);
  window.korvaGroupWatch = {
    stop() {
      window.removeEventListener("pointerdown", note, true);
      window.removeEventListener("pointermove", note, true);
      for (const s of stops) s.dispose();
      members.forEach((c, i) => {
        c.receive = receives[i];
      });
      // Per member, the longest wait for a frame while the finger moved (press to first frame,
      // between frames, last frame to last move).
      const largestGapsMs = received.map((times) => {
        const marks = [
          watch.first.t,
          ...times.filter((t) => t > watch.first.t && t < watch.last.t),
          watch.last.t,
        ];
        let largest = 0;
        for (let i = 1; i < marks.length; i++) largest = Math.max(largest, marks[i] - marks[i - 1]);
        return largest;
      });
      // One change's spread: for a colour the first member received, the same colour's arrival
      // nearest in time on each other member (a sweep passes a colour more than once); only colours
      // every member received count, since each queue thins its own burst.
      const [head, ...rest] = watch.arrivals;
      const spreads = [];
      for (const { color, t } of head) {
        const times = [t];
        for (const member of rest) {
          const same = member.filter((a) => a.color === color && Math.abs(a.t - t) <= sameChangeMs);
          if (same.length === 0) break;
          times.push(
            same.reduce((best, a) => (Math.abs(a.t - t) < Math.abs(best - t) ? a.t : best), same[0].t),
          );
        }
        if (times.length === watch.arrivals.length) spreads.push(Math.max(...times) - Math.min(...times));
      }
      return { first: watch.first, last: watch.last, spreads, largestGapsMs };
    },
  };
}

async function settled(page, names, quietMs) {
  await page.waitForFunction(
    ({ names: ns, quietMs: quiet }) => {
      const total = ns.reduce((n, name) => n + window.korvaDemo.find(name).framesReceived, 0);
      const now = performance.now();
      const w = window.korvaGroupSettle;
      if (!w || w.frames !== total) {
        window.korvaGroupSettle = { frames: total, since: now };
        return false;
      }
      return now - w.since >= quiet;
    },
    { names, quietMs },
    { polling: 20, timeout: 10_000 },
  );
}

/** The value below which `q` of the values lie (nearest rank). */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : (s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? Number.NaN);
};

export async function measureGroupWritePath(browser, { appUrl, rates }) {
  const byRate = [];
  for (const rate of rates) byRate.push(await groupWritePathAt(browser, appUrl, rate));
  return {
    members: GROUP_NAMES.length,
    limit: 1000 / (WRITE_PAUSE_MS + WRITE_MS),
    writeMs: WRITE_MS,
    pauseMs: WRITE_PAUSE_MS,
    sameChangeMs: SAME_CHANGE_MS,
    byRate,
  };
}

async function groupWritePathAt(browser, appUrl, rate) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await openHome(page, appUrl);
  await page.getByRole("button", { name: "Add Device" }).click();
  const devices = page.locator('section[data-route="/discover"]');
  for (const n of GROUP_NAMES) await devices.getByText(n, { exact: true }).waitFor({ timeout: 15_000 });
  await devices.getByRole("button", { name: "Group" }).click();
  for (const n of GROUP_NAMES) await page.getByRole("checkbox", { name: `Choose ${n}` }).check();
  await devices.getByRole("button", { name: "Control" }).click();
  const screen = page.locator(
    'section[data-route="/group"]:not([hidden]):not([inert]):not([class*="nav-enter"])',
  );
  await screen.locator(".tri-colored-screen").waitFor({ timeout: 30_000 });
  await page.evaluate(
    ({ names, ms }) => {
      for (const n of names) window.korvaDemo.find(n).latencies.writeMs = ms;
    },
    { names: GROUP_NAMES, ms: WRITE_MS },
  );
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  const box = await boxOf(screen.getByRole("slider", { name: "Colour" }));
  const y = box.y + box.height / 2;
  const limit = 1000 / (WRITE_PAUSE_MS + WRITE_MS);
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    await settled(page, GROUP_NAMES, 300);
    await page.evaluate(watchGroup, { names: GROUP_NAMES, window: SAME_CHANGE_MS });
    const path = sweep({ x: box.x + 16, y }, { x: box.x + box.width - 16, y }, 2 + run / 2);
    await pacedDrag(cdp, path, { seconds: 5, rate: 120 });
    const watch = await page.evaluate(() => window.korvaGroupWatch.stop());
    await settled(page, GROUP_NAMES, 500);
    const end = await page.evaluate(
      ({ names }) => {
        const hex = (c) => (c === null ? null : `#${(c & 0xffffff).toString(16).padStart(6, "0")}`);
        // The slider says the colour's name, then its code.
        const shown = document
          .querySelector('section[data-route="/group"] [role="slider"][aria-label="Colour"]')
          ?.getAttribute("aria-valuetext")
          ?.match(/#[0-9a-f]{6}/i)?.[0]
          ?.toLowerCase();
        return { shown, held: names.map((n) => hex(window.korvaDemo.find(n).lightState().color)) };
      },
      { names: GROUP_NAMES },
    );
    const seconds = (watch.last.t - watch.first.t) / 1000;
    const shares = watch.last.frames.map((f, i) => (f - watch.first.frames[i]) / seconds / limit);
    runs.push({
      shares,
      largestGapsMs: watch.largestGapsMs,
      allHeld: end.held.every((h) => h === end.shown),
      spreadMedianMs: quantile(watch.spreads, 0.5),
      spreadP90Ms: quantile(watch.spreads, 0.9),
      spreadMaxMs: Math.max(...watch.spreads),
      commonChanges: watch.spreads.length,
    });
  }
  await context.close();
  return { rate, runs };
}
