import { AdapterService } from "../ble/adapterService";
import { BleBridge } from "../ble/bleBridge";
import type { NativeBleService } from "../ble/nativeBleService";
import { ControllerCommandService } from "../controller/controllerCommandService";
import { ControllerManager } from "../controller/controllerManager";
import { SceneApplier } from "../controller/sceneApplier";
import { lookCodec } from "../controller/sceneLook";
import { controllerSessionFactories } from "../controller/sessionFactory";
import { SessionRegistry } from "../controller/sessionRegistry";
import { currentTexts } from "../l10n/texts";
import { ControllerNames } from "../prefs/controllerNames";
import { GroupMemory } from "../prefs/groupMemory";
import type { KeyValueStore } from "../prefs/keyValueStore";
import { PreferenceStore } from "../prefs/preferenceStore";
import { SceneStore } from "../prefs/sceneStore";
import { DiscoverViewModel } from "../screens/connect/discoverViewModel";
import { HomeViewModel } from "../screens/connect/homeViewModel";
import { MonochromeViewModel } from "../screens/control/monochromeViewModel";
import { TriColoredViewModel } from "../screens/control/triColoredViewModel";
import { TipManager } from "../ui/tips/tipManager";
import { SceneLightsAdapter } from "./sceneLightsAdapter";
import { Services as S, ViewModels as V } from "./serviceKeys";
import type { ServiceRegistry } from "./serviceRegistry";

export interface PlatformDependencies {
  /** The BLE backend the bridge talks to; asked for when the bridge is first looked up. */
  native(): NativeBleService;
  /** Loads the platform's preferences; the pending result is the registered value. */
  loadPreferences(): Promise<KeyValueStore>;
}

/** Records every creator, in dependency order; nothing is built here. */
export function registerServices(registry: ServiceRegistry, platform: PlatformDependencies): void {
  const get = registry.get.bind(registry) as ServiceRegistry["get"];
  registry.registerLazySingleton(S.BleBridge, () => new BleBridge(platform.native()));
  registry.registerLazySingleton(S.Preferences, () => platform.loadPreferences());
  registry.registerLazySingleton(S.SessionRegistry, () => new SessionRegistry());
  registry.registerLazySingleton(S.AdapterService, () => new AdapterService(get(S.BleBridge)));
  registry.registerLazySingleton(
    S.ControllerManager,
    () =>
      new ControllerManager(
        get(S.AdapterService),
        get(S.SessionRegistry),
        controllerSessionFactories(get(S.BleBridge)),
      ),
  );
  registry.registerLazySingleton(
    S.ControllerCommandService,
    () => new ControllerCommandService(get(S.SessionRegistry)),
  );
  registry.registerLazySingleton(S.PreferenceStore, () => new PreferenceStore(get(S.Preferences)));
  registry.registerLazySingleton(S.ControllerNames, () => new ControllerNames(get(S.Preferences)));
  registry.registerLazySingleton(S.GroupMemory, () => new GroupMemory(get(S.Preferences)));
  registry.registerLazySingleton(S.Tips, () => new TipManager());
  registry.registerLazySingleton(S.SceneStore, () => new SceneStore(get(S.Preferences), lookCodec));
  registry.registerLazySingleton(
    S.SceneLights,
    () =>
      new SceneLightsAdapter(
        get(S.ControllerManager),
        get(S.ControllerCommandService),
        get(S.ControllerNames),
      ),
  );
  registry.registerLazySingleton(S.SceneApplier, () => new SceneApplier(get(S.SceneLights)));
  registry.registerFactory(
    V.HomeViewModel,
    () =>
      new HomeViewModel(get(S.ControllerManager), get(S.ControllerCommandService), get(S.PreferenceStore)),
  );
  registry.registerFactory(
    V.DiscoverViewModel,
    () =>
      new DiscoverViewModel(
        get(S.ControllerManager),
        get(S.ControllerCommandService),
        get(S.PreferenceStore),
      ),
  );
  registry.registerFactoryWithParam(
    V.MonochromeViewModel,
    (deviceId) =>
      new MonochromeViewModel(
        deviceId,
        get(S.ControllerManager),
        get(S.ControllerCommandService),
        currentTexts().t,
      ),
  );
  registry.registerFactoryWithParam(
    V.TriColoredViewModel,
    (deviceId) =>
      new TriColoredViewModel(
        deviceId,
        get(S.ControllerManager),
        get(S.ControllerCommandService),
        get(S.PreferenceStore),
      ),
  );
}
