/**
 * Leaks: the heap after a forced collection (without compiled code, from a heap snapshot; the JS
 * heap beside it) and the listener count of every bridge stream, before and after 50 real connects
 * and link drops, 200 open/close cycles of each control screen and 2,000 brightness-slider steps.
 * Every figure is taken in the same state (discover screen, RGB controller connected), after a
 * warm-up that has run every path once, so first-use caches are in the "before" figure too.
 */
import {
  boxOf,
  CONTROL_ROUTE,
  MODULE_NAME,
  openControl,
  openDiscover,
  openHome,
  RGB_NAME,
} from "../appDriver.mjs";
import { newContext } from "../browser.mjs";
import { touchAt } from "../gestures.mjs";
import { heapComposition } from "../heapSnapshot.mjs";

const CYCLES = 200;
const CONNECTS = 50;
const STEPS = 2_000;
/**
 * The warm-up. V8 keeps compiling the paths a cycle runs (optimised code is heap too) for a good
 * many cycles; with a short warm-up that compiled code, not the app's objects, is the growth.
 */
const WARM_CYCLES = 50;
const WARM_STEPS = 300;
const WARM_CONNECTS = 10;

/**
 * In the page: taps the controller's row and the screen's back button `count` times, waiting for
 * the route to come and go. Clicks go straight to the elements; the screen's own handlers run.
 */
async function openCloseCycles({ name, route, count }) {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const until = async (test, what) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > 10_000) throw new Error(`gave up waiting for ${what}`);
      await frame();
    }
  };
  const screen = () => document.querySelector(`section[data-route="${route}"]`);
  for (let i = 0; i < count; i++) {
    const row = [...document.querySelectorAll(".device-row")].find(
      (r) => r.querySelector(".device-name")?.textContent === name,
    );
    if (!row) throw new Error(`no row for ${name}`);
    row.click();
    await until(() => screen() && !screen().hidden && !screen().inert, `${route} to open`);
    screen().querySelector('button[aria-label="Back"]').click();
    await until(() => !screen(), `${route} to close`);
  }
}

/**
 * In the page: `count` real connects and link drops. A tap on the controller's row connects it and
 * opens its control screen; then the simulated controller drops the link, the screen closes itself
 * ("Lost connection!") and the controller is listed unconnected again, ready for the next tap.
 */
async function connectDropCycles({ name, route, count }) {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const until = async (test, what) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > 15_000) throw new Error(`gave up waiting for ${what}`);
      await frame();
    }
  };
  const screen = () => document.querySelector(`section[data-route="${route}"]`);
  const row = () =>
    [...document.querySelectorAll(".device-row")].find(
      (r) => r.querySelector(".device-name")?.textContent === name,
    );
  for (let i = 0; i < count; i++) {
    await until(() => row() && !screen(), `${name} listed`);
    row().click();
    await until(() => screen() && !screen().hidden && !screen().inert, `${route} to open`);
    window.korvaDemo.find(name).dropLink();
    await until(() => !screen(), `${route} to close on the lost link`);
  }
}

/**
 * In the page: `count` value changes of the brightness slider from pointer moves one pixel apart,
 * back and forth along the track. The finger is already down (a real touch, so the slider holds
 * the pointer); each move is a pointer event on the slider, one per frame as a finger's are (the
 * slider hands a move on at most once per frame), and React's update runs before the next.
 */
async function sliderSteps({ count, from, to }) {
  const slider = document.querySelector('[role="slider"][aria-label="Brightness"]');
  const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done()));
  let x = from;
  let direction = 1;
  let changes = 0;
  let moves = 0;
  while (changes < count) {
    if (x >= to) direction = -1;
    if (x <= from) direction = 1;
    x += direction;
    const before = slider.getAttribute("aria-valuenow");
    slider.dispatchEvent(
      new PointerEvent("pointermove", { bubbles: true, isPrimary: true, pointerType: "touch", clientX: x }),
    );
    await nextFrame();
    moves++;
    if (slider.getAttribute("aria-valuenow") !== before) changes++;
  }
  return { moves, changes };
}

async function sample(page, cdp) {
  // The inspector keeps console messages (the app's debug lines) for as long as it is attached:
  // dropped first, so the figure is the app's heap, not the harness's log.
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const listeners = await page.evaluate(() => window.korvaDebug.bridgeListenerCounts());
  return { heapBytes: usedSize, ...(await heapComposition(cdp)), listeners };
}

const sameCounts = (a, b) => Object.keys({ ...a, ...b }).every((k) => (a[k] ?? 0) === (b[k] ?? 0));

async function back(page, route) {
  await page.locator(`section[data-route="${route}"]`).getByRole("button", { name: "Back" }).click();
  await page.locator(`section[data-route="${route}"]`).waitFor({ state: "detached" });
}

/** Waits until the discover list shows `name`; says what it shows when it does not. */
async function listed(page, name) {
  try {
    await page.waitForFunction(
      (n) => [...document.querySelectorAll(".device-name")].some((e) => e.textContent === n),
      name,
      { timeout: 30_000 },
    );
  } catch (e) {
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll(".device-row")].map((r) => r.textContent),
    );
    throw new Error(`${name} is not listed; the list shows ${JSON.stringify(rows)}`, { cause: e });
  }
}

/** Connects `name` from the discover screen (its control screen opens) and comes back. */
async function connectAndReturn(page, name) {
  const route = await openControl(page, name);
  await back(page, route);
}

export async function measureLeaks(browser, { appUrl }) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await openHome(page, appUrl);
  await openDiscover(page, [RGB_NAME, MODULE_NAME]);
  const tri = CONTROL_ROUTE[RGB_NAME];
  const mono = CONTROL_ROUTE[MODULE_NAME];

  const steps = async (count) => {
    await openControl(page, RGB_NAME);
    const box = await boxOf(page.getByRole("slider", { name: "Brightness" }));
    const y = box.y + box.height / 2;
    const from = box.x + 16;
    await touchAt(cdp, "touchStart", { x: from, y });
    const done = await page.evaluate(sliderSteps, { count, from, to: box.x + box.width - 16 });
    await touchAt(cdp, "touchEnd", { x: from, y });
    await back(page, tri);
    return done;
  };
  const cycles = (name, route, count) => page.evaluate(openCloseCycles, { name, route, count });
  const connects = async (count) => {
    await page.evaluate(connectDropCycles, { name: RGB_NAME, route: tri, count });
    // Back to the RGB controller connected, the state of the "before" figure.
    await connectAndReturn(page, RGB_NAME);
  };

  // Warm-up: every path once, ending where every sample is taken.
  await steps(WARM_STEPS);
  await cycles(RGB_NAME, tri, WARM_CYCLES);
  await connectAndReturn(page, MODULE_NAME);
  await cycles(MODULE_NAME, mono, WARM_CYCLES);
  await connectAndReturn(page, RGB_NAME);
  await connects(WARM_CONNECTS);

  const before = await sample(page, cdp);
  const phases = [];
  const phase = async (label, run) => {
    const started = performance.now();
    const detail = await run();
    phases.push({
      label,
      ...(await sample(page, cdp)),
      detail,
      seconds: (performance.now() - started) / 1000,
    });
  };
  await phase(`${CONNECTS} connects and link drops of \`${RGB_NAME}\``, () => connects(CONNECTS));
  await phase(`${CYCLES} open/close cycles of the tri-coloured screen`, () => cycles(RGB_NAME, tri, CYCLES));
  await phase(`${STEPS.toLocaleString("en")} brightness-slider steps`, () => steps(STEPS));
  await phase(`${CYCLES} open/close cycles of the monochrome screen`, async () => {
    await listed(page, MODULE_NAME);
    await connectAndReturn(page, MODULE_NAME);
    await cycles(MODULE_NAME, mono, CYCLES);
    // Back to the RGB controller, the state of the "before" figure.
    await connectAndReturn(page, RGB_NAME);
  });
  await context.close();
  return {
    before,
    phases: phases.map((p) => ({
      ...p,
      heapGrowth: p.heapBytes / before.heapBytes - 1,
      objectGrowth: p.objectBytes / before.objectBytes - 1,
      listenersBack: sameCounts(p.listeners, before.listeners),
    })),
  };
}
