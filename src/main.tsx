import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { startBackend } from "./app/backend";
import { registerServices } from "./app/registrations";
import { appRoutes } from "./app/routes";
import { Services } from "./app/serviceKeys";
import { registry } from "./app/services";
import { startUp } from "./app/startup";
import { appForeground } from "./platform/appForeground";
import { lockPortrait } from "./platform/orientation/portraitLock";
import { registerServiceWorker } from "./platform/pwa/registerServiceWorker";
import { loadPlatformPreferences } from "./platform/storage/platformPreferences";
import { installPlatformBackButton } from "./platform/systemUi/androidBack";
import { applyLightSystemOverlay } from "./platform/systemUi/systemOverlay";
import { browserHistory } from "./ui/navigator/historyPort";
import { NavigatorCore } from "./ui/navigator/navigatorCore";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to draw the app into.");
  // The backend is chosen before anything can look up the bridge that talks to it.
  const backend = await startBackend();
  const foreground = appForeground();
  // Read-only probes on the simulated backend only: the benchmark's leak check, and the soak test's
  // comparison of a controller's cached status with the simulated controller's own state.
  if (backend.demo)
    Object.assign(window, {
      korvaDebug: {
        bridgeListenerCounts: () => registry.get(Services.BleBridge).listenerCounts(),
        statusOf: (id: string) => {
          const handle = registry.get(Services.ControllerManager).hold(id);
          if (!handle) return null;
          const status = { ...handle.wanted, effect: handle.wanted.effect?.name };
          void handle.close();
          return status;
        },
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
      const navigator = new NavigatorCore(appRoutes(registry, backend, foreground), {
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
