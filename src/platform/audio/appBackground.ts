/**
 * Tells when the app goes to the background: the page is hidden (another app, the home screen, the
 * phone locked) or left. Returns the undo.
 */
export function onAppBackground(listener: () => void, doc: Document = document): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === "hidden") listener();
  };
  doc.addEventListener("visibilitychange", onVisibility);
  doc.defaultView?.addEventListener("pagehide", listener);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    doc.defaultView?.removeEventListener("pagehide", listener);
  };
}
