import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { startBackend } from "./app/backend";
import { installPageHooks } from "./app/pageHooks";
import { registerServices } from "./app/registrations";
import { appRoutes } from "./app/routes";
import { Services } from "./app/serviceKeys";
import { registry } from "./app/services";
import { startUp } from "./app/startup";
import { debugSwitchAsked } from "./lib/debugLog";
import { appBackground, appForeground } from "./platform/appForeground";
import { lockPortrait } from "./platform/orientation/portraitLock";
import { registerServiceWorker } from "./platform/pwa/registerServiceWorker";
import { loadPlatformPreferences } from "./platform/storage/platformPreferences";
import { installPlatformBackButton } from "./platform/systemUi/androidBack";
import { applyLightSystemOverlay } from "./platform/systemUi/systemOverlay";
import { followSystemTextSize } from "./platform/textSize/systemTextSize";
import { browserHistory } from "./ui/navigator/historyPort";
import { NavigatorCore } from "./ui/navigator/navigatorCore";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to draw the app into.");
  // The phone's own text size, before the first frame; again on coming back, from its settings maybe.
  await followSystemTextSize();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void followSystemTextSize();
  });
  // The backend is chosen before anything can look up the bridge that talks to it.
  const backend = await startBackend();
  const foreground = appForeground();
  const background = appBackground();
  // Installed before the first scan, so a test's faults and names are on the controllers it hears.
  installPageHooks(window, backend, debugSwitchAsked(import.meta.env.DEV, location.search), {
    bridgeListenerCounts: () => registry.get(Services.BleBridge).listenerCounts(),
    // What the screen holds for a connected light, as the soak compares it with the light's own state.
    statusOf: (id: string) => {
      const handle = registry.get(Services.ControllerManager).hold(id);
      if (!handle) return null;
      const status = { ...handle.wanted };
      void handle.close();
      return status;
    },
  });
  await startUp({
    registerServices: () =>
      registerServices(registry, {
        native: () => backend.service,
        loadPreferences: loadPlatformPreferences,
        foreground,
      }),
    lockPortrait,
    runApp: () => {
      const navigator = new NavigatorCore(appRoutes(registry, backend, foreground, background), {
        history: browserHistory(),
      });
      createRoot(container).render(
        <AppRoot
          backend={backend}
          navigator={navigator}
          names={registry.get(Services.ControllerNames)}
          tips={registry.get(Services.Tips)}
        />,
      );
    },
    applySystemOverlayStyle: applyLightSystemOverlay,
  });
  installPlatformBackButton();
  registerServiceWorker();
}

main().catch((e: unknown) => {
  console.error("The app could not start.", e);
});
