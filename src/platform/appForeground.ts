import { domListener, Emitter, type Event } from "../lib/event";
import { isNativeShell } from "./nativeShell";

/**
 * Fires when the app comes back to the foreground: the page becomes visible again (a browser tab,
 * an installed web app), or the Android/iOS shell resumes the app.
 */
export function appForeground(doc: Document = document): Event<void> {
  const emitter = new Emitter<void>();
  domListener(doc, "visibilitychange", () => {
    if (doc.visibilityState === "visible") emitter.fire();
  });
  if (isNativeShell())
    void import("@capacitor/app").then(({ App }) => App.addListener("resume", () => emitter.fire()));
  return emitter.event;
}
