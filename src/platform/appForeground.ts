import { domListener, Emitter, type Event } from "../lib/event";
import { isNativeShell } from "./nativeShell";

/**
 * One side of the app's life in the foreground: fires when the page's visibility turns to `state`,
 * and when the Android/iOS shell sends `shellEvent` (where the page alone may not hear it).
 */
function visibilityEvent(
  doc: Document,
  state: DocumentVisibilityState,
  shellEvent: "resume" | "pause",
  alsoOn: readonly string[] = [],
): Event<void> {
  const emitter = new Emitter<void>();
  domListener(doc, "visibilitychange", () => {
    if (doc.visibilityState === state) emitter.fire();
  });
  const win = doc.defaultView;
  if (win) for (const type of alsoOn) domListener(win, type, () => emitter.fire());
  if (isNativeShell())
    void import("@capacitor/app").then(({ App }) =>
      shellEvent === "resume"
        ? App.addListener("resume", () => emitter.fire())
        : App.addListener("pause", () => emitter.fire()),
    );
  return emitter.event;
}

/**
 * Fires when the app comes back to the foreground: the page becomes visible again (a browser tab,
 * an installed web app), or the Android/iOS shell resumes the app.
 */
export function appForeground(doc: Document = document): Event<void> {
  return visibilityEvent(doc, "visible", "resume");
}

/**
 * Fires when the app goes to the background: the page is hidden (another app, the home screen, the
 * phone locked) or left, or the Android/iOS shell pauses the app.
 */
export function appBackground(doc: Document = document): Event<void> {
  return visibilityEvent(doc, "hidden", "pause", ["pagehide"]);
}

/** Whether the page is out of sight now (a hidden tab, the app in the background, the phone locked). */
export function pageHidden(doc: Document = document): boolean {
  return doc.visibilityState === "hidden";
}
