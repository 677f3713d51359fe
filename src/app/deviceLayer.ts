/**
 * The radio, the lights and what stands on them, as the registrations build them: none of it runs
 * before the first tap, so it loads apart from the first screen (and is fetched after its first
 * paint). A registration that builds one of these waits for `Services.DevicesReady` first.
 */
export { AdapterService } from "../ble/adapterService";
export { BleBridge } from "../ble/bleBridge";
export { controllerSessionFactories } from "../controller/sessionFactory";
export { blinkController } from "../lights/blink";
export { ControllerManager } from "../lights/controllerManager";
export { GroupService } from "../lights/groupService";
export { DiscoverViewModel } from "../screens/connect/discoverViewModel";
export { MonochromeViewModel } from "../screens/control/monochromeViewModel";
export { TriColoredViewModel } from "../screens/control/triColoredViewModel";
export { SceneLightsAdapter } from "./sceneLightsAdapter";
