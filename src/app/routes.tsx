import { lazy } from "react";
import { PeripheralItem } from "../controller/peripheralItem";
import { DiscoverScreen } from "../screens/connect/DiscoverScreen";
import { HomeScreen } from "../screens/connect/HomeScreen";
import { ControlRoute } from "../screens/control/ControlRoute";
import {
  loadMonochromeScreen,
  loadTriColoredScreen,
  preloadControlScreens,
} from "../screens/control/loadControlScreens";
import { HeroTags } from "../ui/heroTags";
import { RouteNames } from "../ui/navigator/routeNames";
import type { RouteTable } from "../ui/navigator/routeTable";
import { routeWithArgument } from "../ui/navigator/routeTable";
import type { ActiveBackend } from "./backend";
import { Services, ViewModels } from "./serviceKeys";
import type { ServiceRegistry } from "./serviceRegistry";

const TriColoredScreen = lazy(() => loadTriColoredScreen().then((m) => ({ default: m.TriColoredScreen })));
const MonochromeScreen = lazy(() => loadMonochromeScreen().then((m) => ({ default: m.MonochromeScreen })));

const isPeripheralItem = (argument: unknown): argument is PeripheralItem =>
  argument instanceof PeripheralItem;

/**
 * The app's route table, each screen handed what it uses from the registry; the control screens
 * need the tapped controller-list entry.
 */
export function appRoutes(
  registry: ServiceRegistry,
  backend: Pick<ActiveBackend, "chooser" | "missing">,
): RouteTable {
  const controllers = () => registry.get(Services.ControllerManager).currentControllerList();
  const discover = {
    createViewModel: () => registry.get(ViewModels.DiscoverViewModel),
    chooser: backend.chooser,
    backendMissing: backend.missing,
    preloadControlScreens,
  };
  return {
    [RouteNames.home]: {
      transition: "platform",
      heroes: [HeroTags.appLogo, HeroTags.tips],
      render: () => <HomeScreen createViewModel={() => registry.get(ViewModels.HomeViewModel)} />,
    },
    [RouteNames.discover]: { transition: "platform", render: () => <DiscoverScreen services={discover} /> },
    [RouteNames.triColored]: routeWithArgument(
      "fade",
      isPeripheralItem,
      (item) => (
        <ControlRoute
          item={item}
          createViewModel={(id) => registry.get(ViewModels.TriColoredViewModel, id)}
          controllers={controllers}
          screen={(vm) => <TriColoredScreen vm={vm} />}
        />
      ),
      [HeroTags.appLogo],
    ),
    [RouteNames.monochrome]: routeWithArgument(
      "fade",
      isPeripheralItem,
      (item) => (
        <ControlRoute
          item={item}
          createViewModel={(id) => registry.get(ViewModels.MonochromeViewModel, id)}
          controllers={controllers}
          screen={(vm) => <MonochromeScreen vm={vm} />}
        />
      ),
      [HeroTags.appLogo, HeroTags.tips],
    ),
  };
}
