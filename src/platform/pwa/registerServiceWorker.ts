import { debugLog } from "../../lib/debugLog";
import { AppUpdate, type ContainerPort, type RegistrationPort } from "./appUpdate";
import { PointerGate, type PointerSource } from "./pointerGate";

const TAG = "ServiceWorker";

/** What registering hands back: the registration, which can also look for a new build. */
export interface WatchedRegistration extends RegistrationPort {
  update(): Promise<unknown>;
}

/** The parts of `window` the registration looks at, so tests can hand in a plain object. */
export interface ServiceWorkerHost {
  readonly isSecureContext: boolean;
  readonly location: { readonly protocol: string };
  readonly navigator: {
    readonly serviceWorker?: ContainerPort & { register(scriptUrl: string): Promise<WatchedRegistration> };
  };
  readonly document: {
    readonly readyState: DocumentReadyState;
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: "visibilitychange", listener: () => void): void;
  };
  readonly Capacitor?: { isNativePlatform?: () => boolean };
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
}

/**
 * Only a web page served over http(s) in a secure context gets the worker. The native shells load
 * the app from their own bundle already, and a worker there would only keep a second, possibly
 * older copy of it.
 */
export function canRegisterServiceWorker(host: ServiceWorkerHost): boolean {
  if (host.Capacitor?.isNativePlatform?.() === true) return false;
  if (host.location.protocol !== "https:" && host.location.protocol !== "http:") return false;
  return host.isSecureContext && host.navigator.serviceWorker !== undefined;
}

/**
 * Registers the worker once the page has loaded, so its precaching does not compete with the start,
 * and has `update` follow the new builds it finds.
 */
export function registerServiceWorkerIn(host: ServiceWorkerHost, scriptUrl: string, update: AppUpdate): void {
  const { serviceWorker } = host.navigator;
  if (!serviceWorker || !canRegisterServiceWorker(host)) return;
  const register = async () => {
    try {
      const registration = await serviceWorker.register(scriptUrl);
      update.watch(registration, serviceWorker);
      // The browser looks for a new build at each navigation, but an installed app may stay open for
      // days: look again whenever it comes back to the screen.
      host.document.addEventListener("visibilitychange", () => {
        if (host.document.visibilityState !== "visible") return;
        registration.update().catch((e: unknown) => debugLog(TAG, `update check failed: ${String(e)}`));
      });
    } catch (e) {
      // Without the worker the app still runs, only not offline: note it and carry on.
      debugLog(TAG, `registration failed: ${String(e)}`);
    }
  };
  if (host.document.readyState === "complete") void register();
  else host.addEventListener("load", () => void register(), { once: true });
}

/** A watch on new versions of the app for this page; the entry point makes the page's one. */
export function pageUpdate(): AppUpdate {
  const gate = new PointerGate(window as unknown as PointerSource);
  return new AppUpdate({
    whenNoPointerIsDown: () => gate.whenNoPointerIsDown(),
    reload: () => window.location.reload(),
  });
}

/**
 * Makes the built web app work offline and installable. Only a build emits the worker and names it
 * here (vite.config.ts); the dev server and the unit tests have none, so this does nothing there.
 * That name, rather than the production flag, decides: a build run with another NODE_ENV (as under
 * a test runner) still ships its worker.
 */
export function registerServiceWorker(update: AppUpdate): void {
  const script: unknown = import.meta.env.KORVA_SERVICE_WORKER;
  if (typeof script !== "string") return;
  registerServiceWorkerIn(
    window as unknown as ServiceWorkerHost,
    `${import.meta.env.BASE_URL}${script}`,
    update,
  );
}
