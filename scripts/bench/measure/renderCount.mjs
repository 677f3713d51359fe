/**
 * Components rendered per brightness-slider step, in a development build (the only one whose
 * components keep their names) with the render probe in place of the DevTools hook. Each step is
 * one touch move of one CSS pixel, awaited, then two frames; a move that leaves the value where it
 * was must render nothing. DOM mutations outside the slider are counted beside it.
 */
import { boxOf, frames, openRgbScreen } from "../appDriver.mjs";
import { newContext } from "../browser.mjs";
import { touchAt } from "../gestures.mjs";
import { installRenderProbe } from "../renderProbe.mjs";

const STEPS = 60;

function watchMutationsOutsideSlider() {
  window.korvaMutations = { outside: 0, targets: [] };
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      if (el?.closest('[data-slider="brightness"]')) continue;
      window.korvaMutations.outside++;
      window.korvaMutations.targets.push(el ? `${el.tagName.toLowerCase()}.${el.className}` : "?");
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

export async function measureRenderCount(browser, { devUrl }) {
  const context = await newContext(browser);
  await context.addInitScript(installRenderProbe);
  const page = await context.newPage();
  await openRgbScreen(page, devUrl);
  const cdp = await context.newCDPSession(page);
  const slider = page.getByRole("slider", { name: "Brightness" });
  const box = await boxOf(slider);
  const y = box.y + box.height / 2;
  let x = box.x + box.width / 3;

  await page.evaluate(watchMutationsOutsideSlider);
  await touchAt(cdp, "touchStart", { x, y });
  // The press animation of the thumb runs for 100 ms; the steps start after it.
  await page.waitForTimeout(250);
  await frames(page);
  const take = () =>
    page.evaluate(() => {
      const taken = { ...window.korvaRenderProbe.take(), mutations: window.korvaMutations };
      window.korvaMutations = { outside: 0, targets: [] };
      return taken;
    });
  await take();

  const steps = [];
  for (let i = 0; i < STEPS; i++) {
    const before = await slider.getAttribute("aria-valuenow");
    x += 1;
    await touchAt(cdp, "touchMove", { x, y });
    await frames(page);
    const after = await slider.getAttribute("aria-valuenow");
    steps.push({ changed: before !== after, ...(await take()) });
  }
  await touchAt(cdp, "touchEnd", { x, y });
  // Whatever the last writes set off (the controller's state, the demo mark) has time to show.
  await page.waitForTimeout(500);
  const trailing = await take();
  await context.close();

  const changed = steps.filter((s) => s.changed);
  const unchanged = steps.filter((s) => !s.changed);
  const names = new Set();
  const outside = new Set();
  for (const s of changed)
    for (const r of s.renders) {
      names.add(r.name);
      if (r.part !== "brightness slider") outside.add(r.name);
    }
  const perStep = changed.map((s) => s.renders.length);
  return {
    changedSteps: changed.length,
    unchangedSteps: unchanged.length,
    componentsPerStep: { min: Math.min(...perStep), max: Math.max(...perStep) },
    commitsPerStep: Math.max(...changed.map((s) => s.commits)),
    rendered: [...names],
    renderedOutside: [...outside],
    rendersOnUnchangedMoves: unchanged.reduce((n, s) => n + s.renders.length, 0),
    mutationsOutside: changed.reduce((n, s) => n + s.mutations.outside, 0),
    mutationTargetsOutside: [...new Set(changed.flatMap((s) => s.mutations.targets))],
    trailing: {
      renders: trailing.renders.map((r) => `${r.name} (${r.part})`),
      mutationsOutside: trailing.mutations.outside,
    },
  };
}
