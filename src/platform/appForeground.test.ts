import { describe, expect, it, vi } from "vitest";
import { appForeground } from "./appForeground";

/** A document whose visibility the test sets. */
function fakeDocument() {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: "visible" as DocumentVisibilityState });
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { doc: doc as unknown as Document, show };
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
