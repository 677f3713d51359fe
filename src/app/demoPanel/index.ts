export { DemoMark } from "./DemoMark";
export { DemoPanel, type DemoPanelProps } from "./DemoPanel";
