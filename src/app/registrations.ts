import { AdapterService } from "../ble/adapterService";
import { BleBridge } from "../ble/bleBridge";
import type { NativeBleService } from "../ble/nativeBleService";
import { controllerKindOf } from "../controller/controllerKind";
import { controllerSessionFactories } from "../controller/sessionFactory";
import { type Event, NO_EVENT } from "../lib/event";
import { blinkController } from "../lights/blink";
import { ControllerManager } from "../lights/controllerManager";
import { GroupService } from "../lights/groupService";
import { SceneApplier } from "../lights/sceneApplier";
import { lookCodec } from "../lights/sceneLook";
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
  /** The app came back to the foreground; none where nothing tells (tests). */
  foreground?: Event<void>;
}

/** Records every creator, in dependency order; nothing is built here. */
export function registerServices(registry: ServiceRegistry, platform: PlatformDependencies): void {
  const get = registry.get.bind(registry) as ServiceRegistry["get"];
  registry.registerLazySingleton(S.BleBridge, () => new BleBridge(platform.native()));
  registry.registerLazySingleton(S.Preferences, () => platform.loadPreferences());
  registry.registerLazySingleton(S.AdapterService, () => new AdapterService(get(S.BleBridge)));
  registry.registerLazySingleton(
    S.ControllerManager,
    () => new ControllerManager(get(S.AdapterService), controllerSessionFactories(get(S.BleBridge))),
  );
  registry.registerLazySingleton(S.PreferenceStore, () => new PreferenceStore(get(S.Preferences)));
  registry.registerLazySingleton(S.ControllerNames, () => new ControllerNames(get(S.Preferences)));
  registry.registerLazySingleton(S.GroupMemory, () => new GroupMemory(get(S.Preferences), controllerKindOf));
  registry.registerLazySingleton(
    S.GroupService,
    () => new GroupService(get(S.ControllerManager), get(S.GroupMemory)),
  );
  registry.registerLazySingleton(
    S.Blink,
    () => (controller) => blinkController(get(S.ControllerManager), controller),
  );
  registry.registerLazySingleton(S.Tips, () => new TipManager());
  registry.registerLazySingleton(S.SceneStore, () => new SceneStore(get(S.Preferences), lookCodec));
  registry.registerLazySingleton(
    S.SceneLights,
    () => new SceneLightsAdapter(get(S.ControllerManager), get(S.GroupService), get(S.ControllerNames)),
  );
  registry.registerLazySingleton(S.SceneApplier, () => new SceneApplier(get(S.SceneLights)));
  registry.registerFactory(
    V.HomeViewModel,
    () => new HomeViewModel(get(S.ControllerManager), get(S.PreferenceStore)),
  );
  registry.registerFactory(
    V.DiscoverViewModel,
    () => new DiscoverViewModel(get(S.ControllerManager), get(S.PreferenceStore)),
  );
  const foreground = platform.foreground ?? NO_EVENT;
  registry.registerFactoryWithParam(
    V.MonochromeViewModel,
    (target) => new MonochromeViewModel({ target, foreground }),
  );
  registry.registerFactoryWithParam(
    V.TriColoredViewModel,
    (target) => new TriColoredViewModel({ target, foreground }, get(S.PreferenceStore)),
  );
}
