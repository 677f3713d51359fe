import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { type ActiveBackend, startBackend } from "./app/backend";
import { installPageHooks } from "./app/pageHooks";
import { registerServices } from "./app/registrations";
import { appRoutes } from "./app/routes";
import { Services } from "./app/serviceKeys";
import { ServiceRegistry } from "./app/serviceRegistry";
import { startUp } from "./app/startup";
import { debugSwitchAsked } from "./lib/debugLog";
import { appBackground, appForeground } from "./platform/appForeground";
import { lockPortrait } from "./platform/orientation/portraitLock";
import { pageUpdate, registerServiceWorker } from "./platform/pwa/registerServiceWorker";
import { loadPlatformPreferences } from "./platform/storage/platformPreferences";
import { installPlatformBackButton } from "./platform/systemUi/androidBack";
import { applyLightSystemOverlay } from "./platform/systemUi/systemOverlay";
import { followSystemTextSize } from "./platform/textSize/systemTextSize";
import { browserHistory } from "./ui/navigator/historyPort";
import { NavigatorCore } from "./ui/navigator/navigatorCore";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to draw the app into.");
  // The app's services, built here and handed down: nothing looks them up from a global.
  const registry = new ServiceRegistry();
  const update = pageUpdate();
  // The phone's own text size, before the first frame; again on coming back, from its settings maybe.
  await followSystemTextSize();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void followSystemTextSize();
  });
  const foreground = appForeground();
  const background = appBackground();
  // The backend is chosen at once and its code loads beside the first screen's: nothing before
  // the first tap talks to it, and the bridge that does waits for it.
  let backend: ActiveBackend | undefined;
  const backendStarted = startBackend().then((started) => {
    backend = started;
    // Installed before the first scan, so a test's faults and names are on the controllers it hears.
    installPageHooks(window, started, debugSwitchAsked(import.meta.env.DEV, location.search), {
      bridgeListenerCounts: () => registry.get(Services.BleBridge).listenerCounts(),
      // What the screen holds for a connected light, as the soak compares it with the light's own state.
      statusOf: (id: string) => {
        const wanted = registry.get(Services.ControllerManager).wantedOf(id);
        return wanted ? { ...wanted } : null;
      },
    });
    return started;
  });
  backendStarted.catch((e: unknown) => console.error("The app could not start its Bluetooth backend.", e));
  const running = {
    get chooser() {
      return backend?.chooser;
    },
    get missing() {
      return backend?.missing;
    },
    get bluetooth() {
      return backend?.bluetooth;
    },
    get openAppSettings() {
      return backend?.openAppSettings;
    },
  };
  await startUp({
    registerServices: () =>
      registerServices(registry, {
        native: () => {
          if (!backend) throw new Error("The bridge was looked up before the backend had started.");
          return backend.service;
        },
        loadPreferences: loadPlatformPreferences,
        foreground,
        backendStarted: () => backendStarted,
      }),
    lockPortrait,
    runApp: () => {
      const navigator = new NavigatorCore(appRoutes(registry, running, foreground, background), {
        history: browserHistory(),
      });
      const root = createRoot(container);
      const render = (shown: Pick<ActiveBackend, "demo" | "webFallback">) =>
        root.render(
          <AppRoot
            backend={shown}
            navigator={navigator}
            names={registry.get(Services.ControllerNames)}
            tips={registry.get(Services.Tips)}
            update={update}
          />,
        );
      // Home draws at once; the demo's mark joins it when the simulated controllers are there.
      render(backend ?? { webFallback: "none" });
      // A backend that failed to start was reported above; home stays as drawn.
      if (!backend) void backendStarted.then(render, () => {});
    },
    applySystemOverlayStyle: applyLightSystemOverlay,
  });
  installPlatformBackButton();
  registerServiceWorker(update);
}

main().catch((e: unknown) => {
  console.error("The app could not start.", e);
});
