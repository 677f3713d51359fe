import { debugLog } from "../../lib/debugLog";

const TAG = "ServiceWorker";

/** The parts of `window` the registration looks at, so tests can hand in a plain object. */
export interface ServiceWorkerHost {
  readonly isSecureContext: boolean;
  readonly location: { readonly protocol: string };
  readonly navigator: { readonly serviceWorker?: { register(scriptUrl: string): Promise<unknown> } };
  readonly document: { readonly readyState: DocumentReadyState };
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

/** Registers the worker once the page has loaded, so its precaching does not compete with the start. */
export function registerServiceWorkerIn(host: ServiceWorkerHost, scriptUrl: string): void {
  const { serviceWorker } = host.navigator;
  if (!serviceWorker || !canRegisterServiceWorker(host)) return;
  const register = () => {
    // Without the worker the app still runs, only not offline: note it and carry on.
    serviceWorker
      .register(scriptUrl)
      .catch((e: unknown) => debugLog(TAG, `registration failed: ${String(e)}`));
  };
  if (host.document.readyState === "complete") register();
  else host.addEventListener("load", register, { once: true });
}

/**
 * Makes the built web app work offline and installable. Only a build emits the worker and names it
 * here (vite.config.ts); the dev server and the unit tests have none, so this does nothing there.
 * That name, rather than the production flag, decides: a build run with another NODE_ENV (as under
 * a test runner) still ships its worker.
 */
export function registerServiceWorker(): void {
  const script: unknown = import.meta.env.KORVA_SERVICE_WORKER;
  if (typeof script !== "string") return;
  registerServiceWorkerIn(window as unknown as ServiceWorkerHost, `${import.meta.env.BASE_URL}${script}`);
}
