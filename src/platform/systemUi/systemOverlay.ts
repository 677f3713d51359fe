import type { Style } from "@capacitor/status-bar";
import { debugLog } from "../../lib/debugLog";
import { isNativeShell } from "../nativeShell";

/** The plugin's `Style.Dark`: light icons for a dark bar (named as a value so browsers never load the plugin). */
const LIGHT_ICONS = "DARK" as Style;

/** The bars are black, so their icons are drawn light. */
export const systemBarColor = "#000000";

export interface SystemOverlayDeps {
  isNative: () => boolean;
  /** Light status-bar icons: the plugin calls that "Dark" (the bar's content style for a dark bar). */
  setStatusBarStyle: (style: Style) => Promise<void>;
  setStatusBarColor: (color: string) => Promise<void>;
  document: () => Document | undefined;
}

function setThemeColor(doc: Document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.appendChild(meta);
  }
  meta.content = systemBarColor;
}

/**
 * Asks for the light overlay style: black bars, light icons. In a browser the address bar and
 * task switcher follow the page's theme colour. Some Android versions draw the app edge to edge
 * and no longer let the bar colour be set; the black page behind it then gives the same look,
 * so that refusal is only noted.
 */
export function createSystemOverlayStyler(deps: SystemOverlayDeps): () => Promise<void> {
  return async () => {
    if (!deps.isNative()) {
      const doc = deps.document();
      if (doc) setThemeColor(doc);
      return;
    }
    await deps.setStatusBarStyle(LIGHT_ICONS);
    try {
      await deps.setStatusBarColor(systemBarColor);
    } catch (e) {
      debugLog("SystemUi", `status bar colour not set: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
}

export const applyLightSystemOverlay = createSystemOverlayStyler({
  isNative: isNativeShell,
  setStatusBarStyle: async (style) => (await import("@capacitor/status-bar")).StatusBar.setStyle({ style }),
  setStatusBarColor: async (color) =>
    (await import("@capacitor/status-bar")).StatusBar.setBackgroundColor({ color }),
  document: () => (typeof document === "undefined" ? undefined : document),
});
