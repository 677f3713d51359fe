export { DemoMark } from "./DemoMark";
export type { DemoPanelProps } from "./DemoPanel";
