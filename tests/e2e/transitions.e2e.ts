import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, topRoute } from "./support/app";
import {
  type PageFrame,
  type RecordedTransition,
  recordTransitions,
  takeRecords,
  transitionsOver,
} from "./support/transitionRecorder";

const session = appPerTest();

type Exit = "platform" | "fade";

interface Step {
  what: string;
  act: (page: Page) => Promise<void>;
  from: string;
  to: string;
  /** How the departing page leaves on a pop; undefined on a push. */
  exit?: Exit;
  /** Names that move between the two pages (beyond the window's own layers). */
  shared: string[];
}

const back = (route: string) => (page: Page) =>
  topRoute(page, route).getByRole("button", { name: "Back" }).click();
const row = (name: string) => (page: Page) =>
  topRoute(page, "/discover").locator("button.device-row", { hasText: name }).click();

const steps: Step[] = [
  {
    what: "home → Devices",
    act: (page) => page.getByRole("button", { name: "Add Device" }).click(),
    from: "/",
    to: "/discover",
    shared: [],
  },
  { what: "Devices → monochrome", act: row("ZXMOD-51C4"), from: "/discover", to: "/monochrome", shared: [] },
  {
    what: "monochrome → Devices",
    act: back("/monochrome"),
    from: "/monochrome",
    to: "/discover",
    exit: "fade",
    shared: [],
  },
  {
    what: "Devices → tri-coloured",
    act: row("ZXRGB-3A7F"),
    from: "/discover",
    to: "/tri_colored",
    shared: [],
  },
  {
    what: "tri-coloured → Devices",
    act: back("/tri_colored"),
    from: "/tri_colored",
    to: "/discover",
    exit: "fade",
    shared: [],
  },
  {
    what: "Devices → home",
    act: back("/discover"),
    from: "/discover",
    to: "/",
    exit: "platform",
    shared: [],
  },
  {
    what: "home → Devices again",
    act: (page) => page.getByRole("button", { name: "Add Device" }).click(),
    from: "/",
    to: "/discover",
    shared: [],
  },
  {
    what: "Devices → monochrome again",
    act: row("ZXMOD-51C4"),
    from: "/discover",
    to: "/monochrome",
    shared: [],
  },
  {
    // Two steps back in one go: the control screen's logo and hint line have their partners at home.
    what: "monochrome → home by the browser's history",
    act: (page) => page.evaluate(() => history.go(-2)),
    from: "/monochrome",
    to: "/",
    exit: "fade",
    shared: ["hero_tag_app_logo", "hero_tag_tips"],
  },
];

const innerName = (pseudo: string) => /\(([^)]*)\)/.exec(pseudo)?.[1] ?? pseudo;
const level = (z: string) => (z === "auto" ? 0 : Number(z));

/** No element is drawn as a picture of its own unless it has its partner on the other page. */
function expectPairsOnly(t: RecordedTransition, step: Step) {
  const oldNames = new Set(t.old.map((e) => e.name));
  const newNames = new Set(t.new.map((e) => e.name));
  const unpaired = [
    ...t.old.filter((e) => !newNames.has(e.name)).map((e) => `old ${e.name} on ${e.route}`),
    ...t.new.filter((e) => !oldNames.has(e.name)).map((e) => `new ${e.name} on ${e.route}`),
  ];
  expect(unpaired, step.what).toEqual([]);
  // A page's element pairs with the page the change goes to, never with one that stays hidden.
  expect(
    t.old.every((e) => e.route === null || e.route === step.from),
    step.what,
  ).toBe(true);
  expect(
    t.new.every((e) => e.route === null || e.route === step.to),
    step.what,
  ).toBe(true);
  const pagePairs = t.new.filter((e) => e.route !== null).map((e) => e.name);
  expect(pagePairs.sort(), step.what).toEqual([...step.shared].sort());
  for (const frame of t.frames)
    for (const a of frame.animations) {
      const name = innerName(a.pseudo);
      expect(name === "root" || (oldNames.has(name) && newNames.has(name)), `${step.what}: ${a.pseudo}`).toBe(
        true,
      );
    }
}

/** On a push the old page stays beneath the new one; on a pop it leaves above it, fading out. */
function expectDirection(t: RecordedTransition, step: Step) {
  if (step.exit === undefined) {
    expect(t.exit, step.what).toBeNull();
    for (const f of t.frames)
      expect(level(f.oldRoot.zIndex), step.what).toBeLessThanOrEqual(level(f.newRoot.zIndex));
    return;
  }
  expect(t.exit, step.what).toBe(step.exit);
  const exitAnimations = t.frames.flatMap((f) =>
    f.animations.filter((a) => a.pseudo === "::view-transition-old(root)"),
  );
  expect(exitAnimations.length, `${step.what}: frames of the exit`).toBeGreaterThanOrEqual(5);
  expect(new Set(exitAnimations.map((a) => a.duration)), step.what).toEqual(
    new Set([step.exit === "fade" ? 350 : 300]),
  );
  const opacities = t.frames.map((f) => f.oldRoot.opacity);
  expect(
    opacities.every((o, i) => i === 0 || o <= (opacities[i - 1] ?? 1) + 1e-6),
    `${step.what}: ${opacities}`,
  ).toBe(true);
  expect(opacities.some((o) => o > 0.5) && opacities.some((o) => o < 0.5), `${step.what}: ${opacities}`).toBe(
    true,
  );
  for (const f of t.frames)
    expect(level(f.oldRoot.zIndex), step.what).toBeGreaterThan(level(f.newRoot.zIndex));
}

/** Outside view transitions the route pages are stacked siblings: the top route must be painted last. */
function expectTopPaintedLast(frames: PageFrame[], step: Step) {
  expect(frames.length, step.what).toBeGreaterThan(0);
  for (const f of frames) {
    expect(
      f.visible.every((v) => v.zIndex === "auto"),
      step.what,
    ).toBe(true);
    expect(f.visible.at(-1)?.route, step.what).toBe(f.top);
  }
}

describe("route changes", () => {
  it("draw no picture of the old page over the new one outside a shared pair; pops leave animated", async () => {
    const { page } = await session.open({ prepare: recordTransitions });
    await transitionsOver(page);
    await takeRecords(page);
    for (const step of steps) {
      await step.act(page);
      await topRoute(page, step.to).waitFor();
      await transitionsOver(page);
      // A few frames of the settled page too, so a late paint of the old page would be seen.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const { transitions, pages } = await takeRecords(page);
      expect(
        transitions.map((t) => `${t.from} → ${t.to}`),
        step.what,
      ).toEqual([`${step.from} → ${step.to}`]);
      const [t] = transitions;
      if (!t) throw new Error("no transition recorded");
      expectPairsOnly(t, step);
      expectDirection(t, step);
      expectTopPaintedLast(pages, step);
    }
  });
});
