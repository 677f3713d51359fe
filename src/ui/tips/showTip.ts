import type { TipEntry } from "./tipEntry";
import { TipManager } from "./tipManager";

/** Shows a short message over the current screen; it goes away by itself after about 3.2 s. */
export function showTip(text: string): TipEntry {
  return TipManager.instance.show(text);
}

/** Takes a tip away early (with its fade-out unless `animated` is false); a removed tip is left alone. */
export function dismissTip(entry: TipEntry, animated = true): void {
  TipManager.instance.dismiss(entry, animated);
}
