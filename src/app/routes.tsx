import { lazy, type ReactNode, Suspense } from "react";
import { PeripheralItem } from "../controller/peripheralItem";
import { DiscoverScreen } from "../screens/connect/DiscoverScreen";
import { HomeScreen } from "../screens/connect/HomeScreen";
import type { RouteTable } from "./navigator/routeTable";
import { routeWithArgument } from "./navigator/routeTable";
import { ResponsivenessInitWidget } from "./ResponsivenessInitWidget";
import { RouteNames } from "./routeNames";
import { designSize } from "./screenScaler";

// The control screens load apart from the first screen, and are fetched as soon as it is up.
const loadTriColored = () => import("../screens/control/TriColoredScreen");
const loadMonochrome = () => import("../screens/control/MonochromeScreen");
const TriColoredScreen = lazy(() => loadTriColored().then((m) => ({ default: m.TriColoredScreen })));
const MonochromeScreen = lazy(() => loadMonochrome().then((m) => ({ default: m.MonochromeScreen })));

/** Fetches the screens that are not part of the first one, so a tap on a controller never waits. */
export function preloadRoutes(): void {
  void loadTriColored();
  void loadMonochrome();
}

const blankPage = <div className="route-loading" />;
const loaded = (page: ReactNode) => <Suspense fallback={blankPage}>{page}</Suspense>;

const isPeripheralItem = (argument: unknown): argument is PeripheralItem =>
  argument instanceof PeripheralItem;

/**
 * The app's route table. Home measures the window for every page (it is always at the bottom of
 * the stack, so it renders first); the control screens need the tapped controller-list entry.
 */
export const appRoutes: RouteTable = {
  [RouteNames.home]: {
    transition: "platform",
    render: () => (
      <ResponsivenessInitWidget designSize={designSize}>
        <HomeScreen />
      </ResponsivenessInitWidget>
    ),
  },
  [RouteNames.discover]: { transition: "platform", render: () => <DiscoverScreen /> },
  [RouteNames.triColored]: routeWithArgument("fade", isPeripheralItem, (item) =>
    loaded(<TriColoredScreen item={item} />),
  ),
  [RouteNames.monochrome]: routeWithArgument("fade", isPeripheralItem, (item) =>
    loaded(<MonochromeScreen item={item} />),
  ),
};
