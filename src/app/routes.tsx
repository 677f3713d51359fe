import type { ReactNode } from "react";
import { type Event, NO_EVENT } from "../lib/event";
import { lazyModule } from "../lib/lazyModule";
import type { HomeServices } from "../screens/connect/connectServices";
import { HomeScreen } from "../screens/connect/HomeScreen";
import type { SceneListServices } from "../screens/connect/SceneList";
import { HeroTags } from "../ui/heroTags";
import { RouteNames } from "../ui/navigator/routeNames";
import type { RouteDefinition, RouteTable, RouteTransition } from "../ui/navigator/routeTable";
import type { ActiveBackend } from "./backend";
import type { LaterPages } from "./laterPages";
import { Services, ViewModels } from "./serviceKeys";
import type { ServiceRegistry } from "./serviceRegistry";

/**
 * The app's route table, each screen handed what it uses from the registry. Home's code comes
 * with the page; every other route's loads when first opened (or fetched after the first paint),
 * and a route whose code loads so is one entry here.
 */
export function appRoutes(
  registry: ServiceRegistry,
  backend: Pick<ActiveBackend, "chooser" | "missing" | "bluetooth" | "openAppSettings">,
  foreground: Event<void> = NO_EVENT,
  background: Event<void> = NO_EVENT,
): RouteTable {
  /** The code of every page past home and of the lights they drive: none of it runs before the first tap. */
  const laterCode = lazyModule(async () => {
    const [pages] = await Promise.all([import("./laterPages"), registry.get(Services.DevicesReady)]);
    return pages;
  });
  /** A service of the lights, for a tap on home that may come before their code has loaded. */
  const lights = async <T,>(use: () => Promise<T>): Promise<T> => {
    await registry.get(Services.DevicesReady);
    return use();
  };
  // Looked up when a screen first uses them, as the screens' view models are.
  const groups: HomeServices["groups"] = {
    get memory() {
      return registry.get(Services.GroupMemory);
    },
    opener: {
      openChosen: (members, name) =>
        lights(() => registry.get(Services.GroupService).openChosen(members, name)),
      openRemembered: (remembered, signal) =>
        lights(() => registry.get(Services.GroupService).openRemembered(remembered, signal)),
    },
  };
  const scenes: SceneListServices = {
    get store() {
      return registry.get(Services.SceneStore);
    },
    get applier() {
      return registry.get(Services.SceneApplier);
    },
    screenFor: async (applied, scene) => {
      const screen = await lights(() => registry.get(Services.SceneLights).screenFor(applied));
      // The scene's effect starts on the screen that opens on its lights.
      if (screen && scene) {
        await laterCode.load();
        later().offerSceneEffect(screen.argument, scene);
      }
      return screen;
    },
  };
  const home: HomeServices = {
    createViewModel: () => registry.get(ViewModels.HomeViewModel),
    groups,
    scenes,
  };

  let pages: LaterPages | undefined;
  const later = (): LaterPages => {
    const code = laterCode.loaded;
    if (!code) throw new Error("A page past home was drawn before its code had loaded.");
    pages ??= code.laterPages({ registry, backend, foreground, background });
    return pages;
  };
  const laterRoute = <A,>(
    transition: RouteTransition,
    render: (pages: LaterPages) => (argument: A) => ReactNode,
    accepts?: (pages: LaterPages) => (argument: unknown) => argument is A,
    heroes?: readonly string[],
  ): RouteDefinition => ({
    transition,
    code: laterCode,
    ...(heroes && { heroes }),
    ...(accepts && { acceptsArgument: (argument: unknown) => accepts(later())(argument) }),
    render: (argument) => {
      if (accepts && !accepts(later())(argument))
        throw new TypeError("This route was opened with an argument of the wrong kind.");
      return render(later())(argument as A);
    },
  });

  return {
    [RouteNames.home]: {
      transition: "platform",
      heroes: [HeroTags.appLogo, HeroTags.tips],
      render: () => <HomeScreen services={home} />,
    },
    [RouteNames.discover]: laterRoute("platform", (p) => p.discover),
    [RouteNames.triColored]: laterRoute(
      "fade",
      (p) => p.triColored,
      (p) => p.isPeripheralItem,
      [HeroTags.appLogo],
    ),
    [RouteNames.monochrome]: laterRoute(
      "fade",
      (p) => p.monochrome,
      (p) => p.isPeripheralItem,
      [HeroTags.appLogo, HeroTags.tips],
    ),
    [RouteNames.group]: laterRoute(
      "fade",
      (p) => p.group,
      (p) => p.isGroup,
      [HeroTags.appLogo],
    ),
  };
}
