import type { NativeBleService } from "../ble/nativeBleService";
import { controllerKindOf } from "../controller/controllerKind";
import { type Event, NO_EVENT } from "../lib/event";
import { type LazyModule, lazyModule } from "../lib/lazyModule";
import { SceneApplier } from "../lights/sceneApplier";
import { lookCodec } from "../lights/sceneLook";
import { ControllerNames } from "../prefs/controllerNames";
import { GroupMemory } from "../prefs/groupMemory";
import type { KeyValueStore } from "../prefs/keyValueStore";
import { PreferenceStore } from "../prefs/preferenceStore";
import { SceneStore } from "../prefs/sceneStore";
import { HomeViewModel } from "../screens/connect/homeViewModel";
import { TipManager } from "../ui/tips/tipManager";
import type * as DeviceLayer from "./deviceLayer";
import { Services as S, ViewModels as V } from "./serviceKeys";
import type { ServiceRegistry } from "./serviceRegistry";

export type DeviceLayerModule = typeof DeviceLayer;

export interface PlatformDependencies {
  /** The BLE backend the bridge talks to; asked for when the bridge is first looked up. */
  native(): NativeBleService;
  /** Loads the platform's preferences; the pending result is the registered value. */
  loadPreferences(): Promise<KeyValueStore>;
  /** The app came back to the foreground; none where nothing tells (tests). */
  foreground?: Event<void>;
  /** Settles once the backend `native` hands out has started; at once where it is there from the start. */
  backendStarted?: () => Promise<unknown>;
  /** The code of the radio and the lights; fetched when first needed unless handed in (tests). */
  devices?: LazyModule<DeviceLayerModule>;
}

const deviceCode = lazyModule(() => import("./deviceLayer"));

/**
 * Records every creator, in dependency order; nothing is built here. What the radio and the lights
 * are made of loads apart from the first screen: their creators run once `DevicesReady` has
 * settled, and whatever home hands on to them before then waits for it.
 */
export function registerServices(registry: ServiceRegistry, platform: PlatformDependencies): void {
  const get = registry.get.bind(registry) as ServiceRegistry["get"];
  const code = platform.devices ?? deviceCode;
  const d = (): DeviceLayerModule => {
    const loaded = code.loaded;
    if (!loaded)
      throw new Error("The radio's and the lights' services were looked up before their code had loaded.");
    return loaded;
  };
  let devicesReady = false;
  const ready = async (): Promise<void> => {
    await Promise.all([code.load(), platform.backendStarted?.()]);
    devicesReady = true;
  };
  registry.registerLazySingleton(S.BleBridge, () => new (d().BleBridge)(platform.native()));
  registry.registerLazySingleton(S.Preferences, () => platform.loadPreferences());
  registry.registerLazySingleton(S.AdapterService, () => new (d().AdapterService)(get(S.BleBridge)));
  registry.registerLazySingleton(
    S.ControllerManager,
    () =>
      new (d().ControllerManager)(get(S.AdapterService), d().controllerSessionFactories(get(S.BleBridge))),
  );
  registry.registerLazySingleton(S.PreferenceStore, () => new PreferenceStore(get(S.Preferences)));
  registry.registerLazySingleton(S.ControllerNames, () => new ControllerNames(get(S.Preferences)));
  registry.registerLazySingleton(S.GroupMemory, () => new GroupMemory(get(S.Preferences), controllerKindOf));
  registry.registerLazySingleton(
    S.GroupService,
    () => new (d().GroupService)(get(S.ControllerManager), get(S.GroupMemory)),
  );
  registry.registerLazySingleton(
    S.Blink,
    () => (controller) => d().blinkController(get(S.ControllerManager), controller),
  );
  registry.registerLazySingleton(S.Tips, () => new TipManager());
  registry.registerLazySingleton(S.SceneStore, () => new SceneStore(get(S.Preferences), lookCodec));
  registry.registerLazySingleton(
    S.SceneLights,
    () => new (d().SceneLightsAdapter)(get(S.ControllerManager), get(S.GroupService), get(S.ControllerNames)),
  );
  // Home shows the scenes before the lights' code has come: a scene tapped meanwhile waits for it.
  registry.registerLazySingleton(
    S.SceneApplier,
    () =>
      new SceneApplier({
        find: async (codes, options) => {
          await get(S.DevicesReady);
          return get(S.SceneLights).find(codes, options);
        },
      }),
  );
  registry.registerLazySingleton(S.DevicesReady, ready);
  // Home's manager: there once the lights' code is, fetched by home's reconnect at the latest.
  const homeManager = {
    get loaded() {
      return devicesReady ? get(S.ControllerManager) : undefined;
    },
    load: async () => {
      await get(S.DevicesReady);
      return get(S.ControllerManager);
    },
  };
  registry.registerFactory(V.HomeViewModel, () => new HomeViewModel(homeManager, get(S.PreferenceStore)));
  registry.registerFactory(
    V.DiscoverViewModel,
    () => new (d().DiscoverViewModel)(get(S.ControllerManager), get(S.PreferenceStore)),
  );
  const foreground = platform.foreground ?? NO_EVENT;
  registry.registerFactoryWithParam(
    V.MonochromeViewModel,
    (target) => new (d().MonochromeViewModel)({ target, foreground }),
  );
  registry.registerFactoryWithParam(
    V.TriColoredViewModel,
    (target) => new (d().TriColoredViewModel)({ target, foreground }, get(S.PreferenceStore)),
  );
}
