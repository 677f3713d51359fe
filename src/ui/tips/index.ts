export { TipLayer } from "./TipLayer";
export { TipsProvider, useTips } from "./TipsProvider";
export type { TipEntry } from "./tipEntry";
export { TipManager } from "./tipManager";
