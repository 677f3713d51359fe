import { lazy } from "react";
import { PeripheralItem } from "../controller/peripheralItem";
import { DiscoverScreen } from "../screens/connect/DiscoverScreen";
import { HomeScreen } from "../screens/connect/HomeScreen";
import { ControlRoute } from "../screens/control/ControlRoute";
import { loadMonochromeScreen, loadTriColoredScreen } from "../screens/control/loadControlScreens";
import { HeroTags } from "../ui/heroTags";
import { RouteNames } from "../ui/navigator/routeNames";
import type { RouteTable } from "../ui/navigator/routeTable";
import { routeWithArgument } from "../ui/navigator/routeTable";
import { ResponsivenessInitWidget } from "../ui/scaler/ResponsivenessInitWidget";
import { designSize } from "../ui/scaler/screenScaler";
import { ViewModels } from "./serviceKeys";

const TriColoredScreen = lazy(() => loadTriColoredScreen().then((m) => ({ default: m.TriColoredScreen })));
const MonochromeScreen = lazy(() => loadMonochromeScreen().then((m) => ({ default: m.MonochromeScreen })));

const isPeripheralItem = (argument: unknown): argument is PeripheralItem =>
  argument instanceof PeripheralItem;

/**
 * The app's route table. Home measures the window for every page (it is always at the bottom of
 * the stack, so it renders first); the control screens need the tapped controller-list entry.
 */
export const appRoutes: RouteTable = {
  [RouteNames.home]: {
    transition: "platform",
    heroes: [HeroTags.appLogo, HeroTags.tips],
    render: () => (
      <ResponsivenessInitWidget designSize={designSize}>
        <HomeScreen />
      </ResponsivenessInitWidget>
    ),
  },
  [RouteNames.discover]: { transition: "platform", render: () => <DiscoverScreen /> },
  [RouteNames.triColored]: routeWithArgument(
    "fade",
    isPeripheralItem,
    (item) => (
      <ControlRoute
        item={item}
        viewModel={ViewModels.TriColoredViewModel}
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
        viewModel={ViewModels.MonochromeViewModel}
        screen={(vm) => <MonochromeScreen vm={vm} />}
      />
    ),
    [HeroTags.appLogo, HeroTags.tips],
  ),
};
