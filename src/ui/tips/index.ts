export { dismissTip, showTip } from "./showTip";
export { TipLayer } from "./TipLayer";
export type { TipEntry } from "./tipEntry";
export { TipManager } from "./tipManager";
