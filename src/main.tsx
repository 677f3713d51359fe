import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { activeBackend, startBackend } from "./app/backend";
import { registerServices } from "./app/registrations";
import { Services } from "./app/serviceKeys";
import { registry } from "./app/services";
import { startUp } from "./app/startup";
import { lockPortrait } from "./platform/orientation/portraitLock";
import { registerServiceWorker } from "./platform/pwa/registerServiceWorker";
import { installPlatformBackButton } from "./platform/systemUi/androidBack";
import { applyLightSystemOverlay } from "./platform/systemUi/systemOverlay";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element to draw the app into.");
  // The backend is chosen before anything can look up the bridge that talks to it.
  await startBackend();
  // Read-only probes on the simulated backend only: the benchmark's leak check, and the soak test's
  // comparison of a controller's cached status with the simulated controller's own state.
  if (activeBackend() === "demo")
    Object.assign(window, {
      korvaDebug: {
        bridgeListenerCounts: () => registry.get(Services.BleBridge).listenerCounts(),
        statusOf: (id: string) => {
          const status = registry.get(Services.ControllerCommandService).statusOf(id);
          return status ? { ...status, effect: status.effect?.name } : null;
        },
      },
    });
  await startUp({
    registerServices: () => registerServices(registry),
    lockPortrait,
    runApp: () => createRoot(container).render(<AppRoot demo={activeBackend() === "demo"} />),
    applySystemOverlayStyle: applyLightSystemOverlay,
  });
  installPlatformBackButton();
  registerServiceWorker();
}

main().catch((e: unknown) => {
  console.error("The app could not start.", e);
});
