import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { AxNode, AxProbe } from "./axTree";
import { type FocusStop, ringContrast, tabTour } from "./keyboardTour";

/** Ring against its ground: the contrast non-text indicators need to be seen. */
const RING_CONTRAST = 3;

/**
 * Tabs once round the page and checks what a keyboard and screen-reader user depends on: every
 * control in the accessibility tree has a name and is reached by Tab (a radio group through its one
 * tabbable radio), and each stop shows a focus ring that stands out from its ground.
 */
export async function expectKeyboardReachable(page: Page, probe: AxProbe): Promise<AxNode[]> {
  const stops: FocusStop[] = await tabTour(page);
  expect(stops.length).toBeGreaterThan(0);
  const faint = stops.filter((s) => ringContrast(s) < RING_CONTRAST);
  expect(faint, "focus rings too faint to see").toEqual([]);

  const controls = await probe.controls();
  const unnamed = controls.filter((c) => c.name.trim() === "").map((c) => c.role);
  expect(unnamed, "controls without an accessible name").toEqual([]);

  const missed: string[] = [];
  const groups = new Map<string, number>();
  for (const control of controls) {
    // A disabled native control is rightly no stop; one only marked aria-disabled still is.
    if (control.props.disabled === true && control.props.focusable !== true) continue;
    const where = await probe.onElement<{ reached: boolean; group: string | null }>(
      control,
      `function () {
        const group = this.closest('[role="radiogroup"]');
        // A select's options are chosen through the select, which is a stop of its own.
        const owner = this.closest("select");
        return {
          reached: (window.__tabReached?.has(this) || (owner && window.__tabReached?.has(owner))) ?? false,
          group: group ? group.getAttribute("aria-labelledby") ?? group.getAttribute("aria-label") : null,
        };
      }`,
    );
    if (control.role === "radio" && where.group !== null)
      groups.set(where.group, (groups.get(where.group) ?? 0) + (where.reached ? 1 : 0));
    else if (!where.reached) missed.push(`${control.role} "${control.name}"`);
  }
  expect(missed, "controls Tab never reaches").toEqual([]);
  // Roving focus: Tab enters a radio group once, the arrows move within it.
  for (const [group, reached] of groups) expect(reached, `tab stops in radio group ${group}`).toBe(1);
  return controls;
}
