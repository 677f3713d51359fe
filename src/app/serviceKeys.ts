/*
 * Ties each registration to its lookups by type: a key's first type parameter is what a lookup
 * returns, and a second, where present, is the argument the lookup must supply. The services and
 * view models are imported as types only, which vanish at build time, so using a key does not pull
 * the radio's or the lights' code into the first screen. Preferences and DevicesReady stand for
 * promises, so a lookup returns at once and the caller awaits the result. Blink stands for a
 * function, which is looked up first and then called with a controller.
 */
import type { AdapterService } from "../ble/adapterService";
import type { BleBridge } from "../ble/bleBridge";
import type { ControllerManager } from "../lights/controllerManager";
import type { GroupService } from "../lights/groupService";
import type { LightTarget } from "../lights/lightTarget";
import type { SceneApplier } from "../lights/sceneApplier";
import type { Look } from "../lights/sceneLook";
import type { ControllerNames } from "../prefs/controllerNames";
import type { GroupMemory } from "../prefs/groupMemory";
import type { KeyValueStore } from "../prefs/keyValueStore";
import type { PreferenceStore } from "../prefs/preferenceStore";
import type { SceneStore } from "../prefs/sceneStore";
import type { DiscoverViewModel } from "../screens/connect/discoverViewModel";
import type { HomeViewModel } from "../screens/connect/homeViewModel";
import type { MonochromeViewModel } from "../screens/control/monochromeViewModel";
import type { TriColoredViewModel } from "../screens/control/triColoredViewModel";
import type { TipManager } from "../ui/tips/tipManager";
import type { SceneLightsAdapter } from "./sceneLightsAdapter";
import { ServiceKey } from "./serviceRegistry";

/** The keys of every registration, in registration order. */
export const Services = {
  BleBridge: new ServiceKey<BleBridge>("BleBridge"),
  Preferences: new ServiceKey<Promise<KeyValueStore>>("Preferences"),
  AdapterService: new ServiceKey<AdapterService>("AdapterService"),
  ControllerManager: new ServiceKey<ControllerManager>("ControllerManager"),
  PreferenceStore: new ServiceKey<PreferenceStore>("PreferenceStore"),
  ControllerNames: new ServiceKey<ControllerNames>("ControllerNames"),
  GroupMemory: new ServiceKey<GroupMemory>("GroupMemory"),
  GroupService: new ServiceKey<GroupService>("GroupService"),
  /** Makes one controller show itself. */
  Blink: new ServiceKey<(controller: { readonly id: string; readonly name: string }) => Promise<void>>(
    "Blink",
  ),
  Tips: new ServiceKey<TipManager>("Tips"),
  SceneStore: new ServiceKey<SceneStore<Look>>("SceneStore"),
  SceneLights: new ServiceKey<SceneLightsAdapter>("SceneLights"),
  SceneApplier: new ServiceKey<SceneApplier>("SceneApplier"),
  /** The code of the radio and the lights has loaded and the backend has started: the pending result. */
  DevicesReady: new ServiceKey<Promise<void>>("DevicesReady"),
} as const;

/**
 * These are registered as factories, so two lookups give two separate view models and a screen
 * must keep the one it got. The two control view models also take the light to drive, as in
 * registry.get(ViewModels.TriColoredViewModel, target).
 */
export const ViewModels = {
  HomeViewModel: new ServiceKey<HomeViewModel>("HomeViewModel"),
  DiscoverViewModel: new ServiceKey<DiscoverViewModel>("DiscoverViewModel"),
  MonochromeViewModel: new ServiceKey<MonochromeViewModel, LightTarget>("MonochromeViewModel"),
  TriColoredViewModel: new ServiceKey<TriColoredViewModel, LightTarget>("TriColoredViewModel"),
} as const;
