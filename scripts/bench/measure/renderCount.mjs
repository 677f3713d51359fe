/**
 * Components rendered per move of each control, in the unminified production build (its
 * components keep their names) with the render probe in place of the DevTools hook. Each step is
 * one touch move, awaited, then two frames. DOM mutations outside the control are counted beside
 * it; on the colour slider the effect badge's style changes (it follows the colour), counted per
 * frame, and the CSS transitions that start on it.
 */
import {
  boxOf,
  frames,
  MODULE_NAME,
  openControl,
  openDiscover,
  openHome,
  openRgbScreen,
} from "../appDriver.mjs";
import { newContext, throttle } from "../browser.mjs";
import { touchAt } from "../gestures.mjs";
import { installRenderProbe } from "../renderProbe.mjs";

const STEPS = 30;

/** In the page: mutations outside `inside`, and per animation frame those of the effect badge. */
function watchMutations(inside) {
  const state = { outside: 0, targets: [], badge: 0, badgePerFrame: new Map(), transitions: 0, frame: 0 };
  window.korvaMutations = state;
  const tick = () => {
    state.frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener("transitionrun", (e) => {
    if (e.target instanceof Element && e.target.closest(".effect-badge")) state.transitions++;
  });
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      if (el?.closest(inside)) continue;
      if (el?.closest(".effect-badge")) {
        state.badge++;
        state.badgePerFrame.set(state.frame, (state.badgePerFrame.get(state.frame) ?? 0) + 1);
        continue;
      }
      state.outside++;
      state.targets.push(el ? `${el.tagName.toLowerCase()}.${el.className}` : "?");
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.korvaTakeMutations = () => {
    const taken = {
      outside: state.outside,
      targets: state.targets,
      badge: state.badge,
      badgeMaxPerFrame: Math.max(0, ...state.badgePerFrame.values()),
      transitions: state.transitions,
    };
    Object.assign(state, { outside: 0, targets: [], badge: 0, badgePerFrame: new Map(), transitions: 0 });
    return taken;
  };
}

/** A horizontal path of one-pixel moves from a third of the track. */
async function sliderSteps(page, name) {
  const box = await boxOf(page.getByRole("slider", { name }));
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 3;
  return (i) => ({ x: x + i, y });
}

/** Round the dial's ring in steps of a third of a mode's sector, so some steps change the mode. */
async function dialSteps(page) {
  await page.getByRole("button", { name: "Next mode" }).click();
  // The pad's ink ripple from that tap fades and ends with a render of the pad: not the dial's.
  await page.waitForTimeout(1000);
  const dial = page.getByRole("slider", { name: "Mode" });
  const box = await boxOf(dial);
  const count = Number(await dial.getAttribute("aria-valuemax"));
  const radius = (220 / 750) * (await page.evaluate(() => window.innerWidth));
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return (i) => {
    const a = 0.05 + (i * 2 * Math.PI) / (count * 3);
    return { x: c.x + radius * Math.sin(a), y: c.y - radius * Math.cos(a) };
  };
}

/** Up the wheel, three pixels a move: the list scrolls under the finger. */
async function wheelSteps(page) {
  const box = await boxOf(page.getByRole("slider", { name: "Lighting modes" }));
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.7;
  return (i) => ({ x, y: y - 3 * i });
}

const rgbScreen = (page, url) => openRgbScreen(page, url);
async function monoScreen(page, url) {
  await openHome(page, url);
  await openDiscover(page);
  await openControl(page, MODULE_NAME);
}

export const RENDER_CONTROLS = [
  {
    key: "colour",
    label: "colour slider",
    part: "colour slider",
    inside: ".slider-band",
    open: rgbScreen,
    steps: (p) => sliderSteps(p, "Colour"),
    value: (p) => p.getByRole("slider", { name: "Colour" }),
  },
  {
    key: "brightness",
    label: "brightness slider",
    part: "brightness slider",
    inside: '[data-slider="brightness"]',
    open: rgbScreen,
    steps: (p) => sliderSteps(p, "Brightness"),
    value: (p) => p.getByRole("slider", { name: "Brightness" }),
  },
  {
    key: "speed",
    label: "speed slider",
    part: "speed slider",
    inside: '[data-slider="speed"]',
    open: rgbScreen,
    steps: (p) => sliderSteps(p, "Speed"),
    value: (p) => p.getByRole("slider", { name: "Speed" }),
  },
  {
    key: "dial",
    label: "effect dial",
    part: "effect dial",
    inside: '[role="slider"][aria-label="Mode"]',
    // The badge in the pad's middle shows the mode's number: it must follow the dial.
    shows: ["Badge", "EffectBadge"],
    open: rgbScreen,
    steps: dialSteps,
    value: (p) => p.getByRole("slider", { name: "Mode" }),
  },
  {
    key: "wheel",
    label: "mode wheel",
    part: "mode wheel",
    inside: ".wheel-area",
    open: monoScreen,
    steps: wheelSteps,
    value: (p) => p.getByRole("slider", { name: "Lighting modes" }),
  },
];

async function countOne(browser, url, control, rate) {
  const context = await newContext(browser);
  await context.addInitScript(installRenderProbe);
  const page = await context.newPage();
  await control.open(page, url);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  const at = await control.steps(page);
  const slider = control.value(page);
  const shownValue = () =>
    slider.evaluate((el) => `${el.getAttribute("aria-valuenow")}|${el.getAttribute("aria-valuetext")}`);
  await page.evaluate(watchMutations, control.inside);
  await touchAt(cdp, "touchStart", at(0));
  // The press animation of a slider's thumb runs for 100 ms; the steps start after it.
  await page.waitForTimeout(250);
  await frames(page);
  const take = () =>
    page.evaluate(() => ({ ...window.korvaRenderProbe.take(), mutations: window.korvaTakeMutations() }));
  await take();
  const steps = [];
  for (let i = 1; i <= STEPS; i++) {
    const before = await shownValue();
    await touchAt(cdp, "touchMove", at(i));
    await frames(page);
    steps.push({ changed: before !== (await shownValue()), ...(await take()) });
  }
  await touchAt(cdp, "touchEnd", at(STEPS));
  // Whatever the release sets off (the thumb's animation, the wheel's snap, the last writes) shows.
  await page.waitForTimeout(600);
  const trailing = await take();
  await context.close();

  const names = new Set();
  const outside = new Set();
  const showing = new Set();
  for (const s of steps)
    for (const r of s.renders) {
      names.add(r.name);
      if (r.part === control.part) continue;
      if (control.shows?.includes(r.name)) showing.add(r.name);
      else outside.add(r.name);
    }
  const perStep = steps.map((s) => s.renders.length);
  const changed = steps.filter((s) => s.changed);
  const sumOf = (list, f) => list.reduce((n, s) => n + f(s), 0);
  return {
    key: control.key,
    label: control.label,
    steps: steps.length,
    changedSteps: changed.length,
    componentsPerStep: { min: Math.min(...perStep), max: Math.max(...perStep) },
    commitsPerStep: Math.max(...steps.map((s) => s.commits)),
    rendered: [...names],
    renderedOutside: [...outside],
    showingTheValue: [...showing],
    mutationsOutside: sumOf(steps, (s) => s.mutations.outside),
    mutationTargetsOutside: [...new Set(steps.flatMap((s) => s.mutations.targets))],
    badgeChanges: sumOf(steps, (s) => s.mutations.badge),
    badgeMaxPerFrame: Math.max(0, ...steps.map((s) => s.mutations.badgeMaxPerFrame)),
    badgeTransitions: sumOf(steps, (s) => s.mutations.transitions),
    trailing: {
      renders: trailing.renders.map((r) => `${r.name} (${r.part})`),
      mutationsOutside: trailing.mutations.outside,
    },
  };
}

export async function measureRenderCount(browser, { devUrl, rates }) {
  const byRate = [];
  for (const rate of rates) {
    const controls = [];
    for (const control of RENDER_CONTROLS) controls.push(await countOne(browser, devUrl, control, rate));
    byRate.push({ rate, controls });
  }
  return { byRate, steps: STEPS };
}
