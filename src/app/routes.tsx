import { lazy } from "react";
import { ControllerGroup } from "../controller/controllerGroup";
import { PeripheralItem } from "../controller/peripheralItem";
import { currentTexts } from "../l10n/texts";
import type { DiscoverServices, HomeServices } from "../screens/connect/connectServices";
import { DiscoverScreen } from "../screens/connect/DiscoverScreen";
import { GroupPickerViewModel } from "../screens/connect/groupPickerViewModel";
import { HomeScreen } from "../screens/connect/HomeScreen";
import { ControlRoute } from "../screens/control/ControlRoute";
import { GroupRoute } from "../screens/control/GroupRoute";
import {
  loadMonochromeScreen,
  loadTriColoredScreen,
  preloadControlScreens,
} from "../screens/control/loadControlScreens";
import { MonochromeViewModel } from "../screens/control/monochromeViewModel";
import { TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { HeroTags } from "../ui/heroTags";
import { RouteNames } from "../ui/navigator/routeNames";
import type { RouteTable } from "../ui/navigator/routeTable";
import { routeWithArgument } from "../ui/navigator/routeTable";
import type { ActiveBackend } from "./backend";
import { musicSessionFor } from "./musicLight";
import { Services, ViewModels } from "./serviceKeys";
import type { ServiceRegistry } from "./serviceRegistry";

const TriColoredScreen = lazy(() => loadTriColoredScreen().then((m) => ({ default: m.TriColoredScreen })));
const MonochromeScreen = lazy(() => loadMonochromeScreen().then((m) => ({ default: m.MonochromeScreen })));

const isPeripheralItem = (argument: unknown): argument is PeripheralItem =>
  argument instanceof PeripheralItem;

const isGroup = (argument: unknown): argument is ControllerGroup => argument instanceof ControllerGroup;

/**
 * The app's route table, each screen handed what it uses from the registry; the control screens
 * need the tapped controller-list entry, a group's control screen the group: the kind's screen and
 * view model, with the group as their ports.
 */
export function appRoutes(
  registry: ServiceRegistry,
  backend: Pick<ActiveBackend, "chooser" | "missing">,
): RouteTable {
  const controllers = () => registry.get(Services.ControllerManager).currentControllerList();
  // Looked up when a screen first uses them, as the screens' view models are.
  const groups: HomeServices["groups"] = {
    get memory() {
      return registry.get(Services.GroupMemory);
    },
    get manager() {
      return registry.get(Services.ControllerManager);
    },
    get commands() {
      return registry.get(Services.ControllerCommandService);
    },
  };
  const singleLightMusic = (id: string) =>
    musicSessionFor({
      id,
      commands: registry.get(Services.ControllerCommandService),
      connectionStates: registry.get(Services.ControllerManager).connectionStates,
    });
  const home: HomeServices = { createViewModel: () => registry.get(ViewModels.HomeViewModel), groups };
  const discover: DiscoverServices = {
    createViewModel: () => registry.get(ViewModels.DiscoverViewModel),
    createGroupPicker: (vm) => new GroupPickerViewModel(vm, groups.manager, groups.commands, groups.memory),
    chooser: backend.chooser,
    backendMissing: backend.missing,
    preloadControlScreens,
  };
  return {
    [RouteNames.home]: {
      transition: "platform",
      heroes: [HeroTags.appLogo, HeroTags.tips],
      render: () => <HomeScreen services={home} />,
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
          screen={(vm) => <TriColoredScreen vm={vm} music={singleLightMusic(item.id)} />}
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
    [RouteNames.group]: routeWithArgument(
      "fade",
      isGroup,
      (group) =>
        group.kind === "rgb" ? (
          <GroupRoute
            group={group}
            viewModel={(g) => new TriColoredViewModel(g.id, g, g, registry.get(Services.PreferenceStore))}
            screen={(vm) => (
              <TriColoredScreen
                vm={vm}
                music={musicSessionFor({
                  id: group.id,
                  commands: group,
                  connectionStates: group.connectionStates,
                })}
              />
            )}
          />
        ) : (
          <GroupRoute
            group={group}
            viewModel={(g) => new MonochromeViewModel(g.id, g, g, currentTexts().t)}
            screen={(vm) => <MonochromeScreen vm={vm} />}
          />
        ),
      [HeroTags.appLogo],
    ),
  };
}
