import { lazy } from "react";
import { controllerKindOf } from "../controller/controllerKind";
import { ControllerStatus } from "../controller/controllerStatus";
import { PeripheralItem } from "../controller/peripheralItem";
import type { Event } from "../lib/event";
import { ControllerGroup, type MemberIdentity } from "../lights/controllerGroup";
import type { LightEffect } from "../lights/lightEffect";
import { goneLight, type LightTarget } from "../lights/lightTarget";
import { effectOfLooks } from "../lights/sceneLook";
import type { DiscoverServices, HomeServices } from "../screens/connect/connectServices";
import { DiscoverScreen } from "../screens/connect/DiscoverScreen";
import { GroupPickerViewModel } from "../screens/connect/groupPickerViewModel";
import { HomeScreen } from "../screens/connect/HomeScreen";
import type { SceneListServices } from "../screens/connect/SceneList";
import { ControlRoute } from "../screens/control/ControlRoute";
import type { EffectsLoader } from "../screens/control/effects/EffectsMode";
import { GroupRoute } from "../screens/control/GroupRoute";
import {
  loadMonochromeScreen,
  loadTriColoredScreen,
  preloadControlScreens,
} from "../screens/control/loadControlScreens";
import { MonochromeViewModel } from "../screens/control/monochromeViewModel";
import { SceneActionsContext, type SceneActionsPort } from "../screens/control/sceneActionsContext";
import { TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { HeroTags } from "../ui/heroTags";
import { RouteNames } from "../ui/navigator/routeNames";
import type { RouteTable } from "../ui/navigator/routeTable";
import { routeWithArgument } from "../ui/navigator/routeTable";
import type { ActiveBackend } from "./backend";
import type { EffectsFactory } from "./effectLight";
import { EffectStarts } from "./effectStarts";
import { musicSessionFor } from "./musicLight";
import { Services, ViewModels } from "./serviceKeys";
import type { ServiceRegistry } from "./serviceRegistry";

const TriColoredScreen = lazy(() => loadTriColoredScreen().then((m) => ({ default: m.TriColoredScreen })));
const MonochromeScreen = lazy(() => loadMonochromeScreen().then((m) => ({ default: m.MonochromeScreen })));

const never: Event<void> = () => ({ dispose: () => {} });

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
  backend: Pick<ActiveBackend, "chooser" | "missing" | "bluetooth" | "openAppSettings">,
  foreground: Event<void> = never,
  background: Event<void> = never,
): RouteTable {
  /** A hold on the tapped controller's light; one already gone closes its screen at once. */
  const lightOf = (item: PeripheralItem): LightTarget =>
    registry.get(Services.ControllerManager).hold(item.id) ??
    goneLight(controllerKindOf(item.name) ?? "rgb", new ControllerStatus(1, 1));
  // Looked up when a screen first uses them, as the screens' view models are.
  const groups: HomeServices["groups"] = {
    get memory() {
      return registry.get(Services.GroupMemory);
    },
    get opener() {
      return registry.get(Services.GroupService);
    },
  };
  const music = musicSessionFor(background, backend.openAppSettings);
  const starts = new EffectStarts();
  // The effects' code loads with the first tri-coloured screen, not with the app; one store of
  // effects serves every screen.
  let effectsCode: Promise<EffectsFactory> | undefined;
  const effectsOn =
    (codes: () => readonly string[]) =>
    (vm: TriColoredViewModel): EffectsLoader =>
    () => {
      effectsCode ??= import("./effectLight").then((m) =>
        m.effectsFor({ preferences: registry.get(Services.Preferences), background, starts }),
      );
      return effectsCode.then((make) => () => make(vm, codes()));
    };
  const scenes: SceneListServices = {
    get store() {
      return registry.get(Services.SceneStore);
    },
    get applier() {
      return registry.get(Services.SceneApplier);
    },
    screenFor: async (applied, scene) => {
      const screen = await registry.get(Services.SceneLights).screenFor(applied);
      // The scene's effect starts on the screen that opens on its lights.
      const effect = scene && effectOfLooks(scene.lights.map((l) => l.look));
      if (screen && effect) offerEffect(starts, screen.argument, effect);
      return screen;
    },
  };
  const sceneActions = (lights: () => readonly MemberIdentity[]): SceneActionsPort => ({
    get store() {
      return registry.get(Services.SceneStore);
    },
    lightsOnScreen: (wanted) => registry.get(Services.SceneLights).looksOf(lights(), wanted),
  });
  const home: HomeServices = {
    createViewModel: () => registry.get(ViewModels.HomeViewModel),
    groups,
    scenes,
  };
  const discover: DiscoverServices = {
    createViewModel: () => registry.get(ViewModels.DiscoverViewModel),
    createGroupPicker: (vm) =>
      new GroupPickerViewModel(vm, registry.get(Services.GroupService), registry.get(Services.Blink)),
    chooser: backend.chooser,
    backendMissing: backend.missing,
    ...(backend.bluetooth && { bluetooth: backend.bluetooth }),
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
        <SceneActionsContext value={sceneActions(() => [item])}>
          <ControlRoute
            item={item}
            createViewModel={(tapped) => registry.get(ViewModels.TriColoredViewModel, lightOf(tapped))}
            screen={(vm) => (
              <TriColoredScreen vm={vm} light={item} music={music} effects={effectsOn(() => [item.code])} />
            )}
          />
        </SceneActionsContext>
      ),
      [HeroTags.appLogo],
    ),
    [RouteNames.monochrome]: routeWithArgument(
      "fade",
      isPeripheralItem,
      (item) => (
        <SceneActionsContext value={sceneActions(() => [item])}>
          <ControlRoute
            item={item}
            createViewModel={(tapped) => registry.get(ViewModels.MonochromeViewModel, lightOf(tapped))}
            screen={(vm) => <MonochromeScreen vm={vm} light={item} />}
          />
        </SceneActionsContext>
      ),
      [HeroTags.appLogo, HeroTags.tips],
    ),
    [RouteNames.group]: routeWithArgument(
      "fade",
      isGroup,
      (group) => (
        <SceneActionsContext value={sceneActions(() => group.members)}>
          {group.kind === "rgb" ? (
            <GroupRoute
              group={group}
              viewModel={(g) =>
                new TriColoredViewModel({ target: g, foreground }, registry.get(Services.PreferenceStore))
              }
              screen={(vm) => (
                <TriColoredScreen
                  vm={vm}
                  music={music}
                  effects={effectsOn(() => group.members.map((m) => m.code))}
                />
              )}
            />
          ) : (
            <GroupRoute
              group={group}
              viewModel={(g) => new MonochromeViewModel({ target: g, foreground })}
              screen={(vm) => <MonochromeScreen vm={vm} />}
            />
          )}
        </SceneActionsContext>
      ),
      [HeroTags.appLogo],
    ),
  };
}

/** Offers `effect` to the screen opened on a light (its listed entry) or a group. */
function offerEffect(starts: EffectStarts, argument: unknown, effect: LightEffect): void {
  if (isPeripheralItem(argument)) starts.offer([argument.code], effect);
  else if (isGroup(argument))
    starts.offer(
      argument.members.map((m) => m.code),
      effect,
    );
}
