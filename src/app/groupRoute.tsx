/*
 * Builds the route that opens a controller group. The argument is checked first, then `group.kind`
 * picks the page: "rgb" gets the tri-coloured screen and view model, and every other kind gets the
 * monochrome pair. Both screens are lazy, so the code of each is fetched when it is first
 * rendered.
 */
import { lazy } from "react";
import { ControllerGroup } from "../controller/controllerGroup";
import { currentTexts } from "../l10n/texts";
import { GroupRoute } from "../screens/control/GroupRoute";
import { loadMonochromeScreen, loadTriColoredScreen } from "../screens/control/loadControlScreens";
import { MonochromeViewModel } from "../screens/control/monochromeViewModel";
import { TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { HeroTags } from "./heroTags";
import { type RouteDefinition, routeWithArgument } from "./navigator/routeTable";
import { Services } from "./serviceKeys";
import { registry } from "./services";

/**
 * `lazy` wants a module with a default export, so the named one is wrapped. It stays at module
 * level because a new lazy component on each render would remount the screen.
 */
const TriColoredScreen = lazy(() => loadTriColoredScreen().then((m) => ({ default: m.TriColoredScreen })));
const MonochromeScreen = lazy(() => loadMonochromeScreen().then((m) => ({ default: m.MonochromeScreen })));

const isGroup = (argument: unknown): argument is ControllerGroup => argument instanceof ControllerGroup;

/** The group's control screen: the kind's screen and view model, with the group as their ports. */
export const groupRoute: RouteDefinition = routeWithArgument(
  "fade",
  isGroup,
  (group) =>
    group.kind === "rgb" ? (
      <GroupRoute
        group={group}
        viewModel={(g) => new TriColoredViewModel(g.id, g, g, registry.get(Services.PreferenceStore))}
        screen={(vm) => <TriColoredScreen vm={vm} />}
      />
    ) : (
      <GroupRoute
        group={group}
        viewModel={(g) => new MonochromeViewModel(g.id, g, g, currentTexts())}
        screen={(vm) => <MonochromeScreen vm={vm} />}
      />
    ),
  [HeroTags.appLogo],
);
