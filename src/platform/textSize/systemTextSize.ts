import { debugLog } from "../../lib/debugLog";

/** The Android shell's own plugin, proxied by the native bridge onto the window. */
interface TextScalePlugin {
  fontScale(): Promise<{ value: number }>;
}

function textScalePlugin(win: Window): TextScalePlugin | undefined {
  const plugins = (win as unknown as { Capacitor?: { Plugins?: { TextScale?: TextScalePlugin } } }).Capacitor
    ?.Plugins;
  return plugins?.TextScale;
}

/** The largest text size the screens are laid out for: twice the usual. */
export const LARGEST_TEXT_SCALE = 2;
/** The size of iOS's body text at the usual Dynamic Type setting, in CSS pixels. */
const IOS_USUAL_BODY_SIZE = 17;

export interface TextSizeSources {
  /** The Android shell's system font scale, where it hands one over. */
  androidFontScale: number | undefined;
  /** iOS's body text size for the user's Dynamic Type setting, where the engine has it. */
  appleBodySize(): number | undefined;
}

/**
 * The scale of the user's own text size that the browser does not already apply to the page, or
 * undefined where the browser's own setting is all there is (it reaches the page through rem).
 * Android's WebView is kept at a text zoom of 100 % (a zoom would also enlarge text drawn in px
 * inside the controls), so its system scale comes from the shell; WebKit hands iOS's Dynamic Type
 * only to its -apple-system-body font.
 */
export function systemTextScale(sources: TextSizeSources): number | undefined {
  const android = sources.androidFontScale;
  if (android !== undefined && Number.isFinite(android) && android > 0) return clampScale(android);
  const body = sources.appleBodySize();
  if (body !== undefined && Number.isFinite(body) && body > 0) return clampScale(body / IOS_USUAL_BODY_SIZE);
  return undefined;
}

function clampScale(scale: number): number {
  return Math.min(LARGEST_TEXT_SCALE, Math.max(0.75, scale));
}

/** Reads both sources off the page; the Android shell answers asynchronously. */
export async function pageTextSizeSources(win: Window): Promise<TextSizeSources> {
  let androidFontScale: number | undefined;
  const plugin = textScalePlugin(win);
  if (plugin) {
    try {
      androidFontScale = (await plugin.fontScale()).value;
    } catch (e) {
      // A shell that could not answer: the browser's own size holds.
      debugLog("TextSize", `no system font scale (${String(e)})`);
    }
  }
  return {
    androidFontScale,
    appleBodySize: () => {
      if (typeof CSS === "undefined" || !CSS.supports("font", "-apple-system-body")) return undefined;
      const probe = win.document.createElement("span");
      probe.style.font = "-apple-system-body";
      probe.style.position = "absolute";
      probe.style.visibility = "hidden";
      win.document.body.append(probe);
      const size = Number.parseFloat(win.getComputedStyle(probe).fontSize);
      probe.remove();
      return Number.isNaN(size) ? undefined : size;
    },
  };
}

/**
 * Applies the system's text size to the root font size, which every text of the app is sized
 * from (in rem); the drawn controls keep their px. Without a system size, the page follows the
 * browser's own setting, up to twice the usual (the theme caps it).
 */
export async function followSystemTextSize(win: Window = window): Promise<number | undefined> {
  const scale = systemTextScale(await pageTextSizeSources(win));
  if (scale !== undefined) win.document.documentElement.style.fontSize = `${scale * 100}%`;
  return scale;
}
