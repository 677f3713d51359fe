/*
 * Drives the foreground and background events with a fake page and counts the listener's calls,
 * before and after its subscription is disposed.
 */
import { describe, expect, it, vi } from "vitest";
import { appBackground, appForeground } from "./appForeground";

/** A document whose visibility the test sets. */
function fakeDocument() {
  const target = new EventTarget();
  const defaultView = new EventTarget();
  // Assigning onto the event target itself keeps its listener methods and makes the visibility an
  // ordinary writable property.
  const doc = Object.assign(target, { visibilityState: "visible" as DocumentVisibilityState, defaultView });
  const show = (state: DocumentVisibilityState) => {
    // Set before the dispatch, because the code under test reads the state when the event arrives.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const leave = () => defaultView.dispatchEvent(new Event("pagehide"));
  return { doc: doc as unknown as Document, show, leave };
}

describe("the app's return to the foreground", () => {
  it("fires when the page becomes visible again, not when it is hidden", () => {
    const { doc, show } = fakeDocument();
    const back = vi.fn();
    const subscription = appForeground(doc)(back);
    show("hidden");
    expect(back).not.toHaveBeenCalled();
    show("visible");
    expect(back).toHaveBeenCalledTimes(1);
    subscription.dispose();
    show("hidden");
    show("visible");
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe("the app's going to the background", () => {
  it("fires when the page is hidden or left, not when it becomes visible", () => {
    const { doc, show, leave } = fakeDocument();
    const away = vi.fn();
    const subscription = appBackground(doc)(away);
    show("visible");
    expect(away).not.toHaveBeenCalled();
    show("hidden");
    leave();
    // One call for hiding and one for `pagehide`: the two are not merged, so a listener can hear a
    // single departure twice.
    expect(away).toHaveBeenCalledTimes(2);
    subscription.dispose();
    show("hidden");
    leave();
    expect(away).toHaveBeenCalledTimes(2);
  });
});
