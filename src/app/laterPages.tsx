import { lazy, type ReactNode } from "react";
import { controllerKindOf } from "../controller/controllerKind";
import { ControllerStatus } from "../controller/controllerStatus";
import { PeripheralItem } from "../controller/peripheralItem";
import type { Event } from "../lib/event";
import { ControllerGroup, type MemberIdentity } from "../lights/controllerGroup";
import type { LightEffect } from "../lights/lightEffect";
import { goneLight, type LightTarget } from "../lights/lightTarget";
import type { Look } from "../lights/sceneLook";
import { effectOfLooks } from "../lights/sceneLook";
import type { Scene } from "../prefs/sceneStore";
import type { DiscoverServices } from "../screens/connect/connectServices";
import { DiscoverScreen } from "../screens/connect/DiscoverScreen";
import { GroupPickerViewModel } from "../screens/connect/groupPickerViewModel";
import { ControlRoute } from "../screens/control/ControlRoute";
import type { ControlViewModel } from "../screens/control/controlViewModel";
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
import type { ActiveBackend } from "./backend";
import type { EffectsFactory } from "./effectLight";
import { EffectStarts } from "./effectStarts";
import { musicSessionFor } from "./musicLight";
import { Services, ViewModels } from "./serviceKeys";
import type { ServiceRegistry } from "./serviceRegistry";

const TriColoredScreen = lazy(() => loadTriColoredScreen().then((m) => ({ default: m.TriColoredScreen })));
const MonochromeScreen = lazy(() => loadMonochromeScreen().then((m) => ({ default: m.MonochromeScreen })));

const isPeripheralItem = (argument: unknown): argument is PeripheralItem =>
  argument instanceof PeripheralItem;

const isGroup = (argument: unknown): argument is ControllerGroup => argument instanceof ControllerGroup;

export interface LaterPorts {
  registry: ServiceRegistry;
  backend: Pick<ActiveBackend, "chooser" | "missing" | "bluetooth" | "openAppSettings">;
  foreground: Event<void>;
  background: Event<void>;
}

/**
 * The pages past home, each handed what it uses from the registry; the control screens need the
 * tapped controller-list entry, a group's control screen the group: the kind's screen and view
 * model, with the group as their ports. Their code loads when one is first opened.
 */
export function laterPages({ registry, backend, foreground, background }: LaterPorts) {
  /** A hold on the tapped controller's light; one already gone closes its screen at once. */
  const lightOf = (item: PeripheralItem): LightTarget =>
    registry.get(Services.ControllerManager).hold(item.id) ??
    goneLight(controllerKindOf(item.name) ?? "rgb", new ControllerStatus(1, 1));
  const music = musicSessionFor(background, backend.openAppSettings);
  const starts = new EffectStarts();
  // The effects' code loads with the first tri-coloured screen, not with the pages; one store of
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
  const sceneActions = (lights: () => readonly MemberIdentity[]): SceneActionsPort => ({
    get store() {
      return registry.get(Services.SceneStore);
    },
    lightsOnScreen: (wanted) => registry.get(Services.SceneLights).looksOf(lights(), wanted),
  });
  /** A single light's control page: the kind's view model over a hold on the tapped light, and its screen. */
  const lightRoute =
    <VM extends ControlViewModel>(
      viewModel: (light: LightTarget) => VM,
      screen: (vm: VM, item: PeripheralItem) => ReactNode,
    ) =>
    (item: PeripheralItem) => (
      <SceneActionsContext value={sceneActions(() => [item])}>
        <ControlRoute
          item={item}
          createViewModel={(tapped) => viewModel(lightOf(tapped))}
          screen={(vm) => screen(vm, item)}
        />
      </SceneActionsContext>
    );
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
    isPeripheralItem,
    isGroup,
    /** Offers a scene's effect, if it holds one, to the screen opened on its lights. */
    offerSceneEffect: (argument: unknown, scene: Scene<Look>) => {
      const effect = effectOfLooks(scene.lights.map((l) => l.look));
      if (effect) offerEffect(starts, argument, effect);
    },
    discover: () => <DiscoverScreen services={discover} />,
    triColored: lightRoute(
      (light) => registry.get(ViewModels.TriColoredViewModel, light),
      (vm, item) => (
        <TriColoredScreen vm={vm} light={item} music={music} effects={effectsOn(() => [item.code])} />
      ),
    ),
    monochrome: lightRoute(
      (light) => registry.get(ViewModels.MonochromeViewModel, light),
      (vm, item) => <MonochromeScreen vm={vm} light={item} />,
    ),
    group: (group: ControllerGroup) => (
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

export type LaterPages = ReturnType<typeof laterPages>;
