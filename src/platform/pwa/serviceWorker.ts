// The offline app shell: the service worker keeps one copy of the whole build in a cache named after
// that build, and answers the app's own requests from it, so an installed app starts with no network.

import { ACTIVATE_MESSAGE } from "./updateMessage";

/** Every cache this app owns starts with this, so a new build can drop the old ones and only those. */
export const CACHE_PREFIX = "korva-t-app-";

/** What one build hands its worker: which build it is and the files to keep. */
export interface Precache {
  /** A digest of the build's files: it names the cache, so each build fills its own. */
  version: string;
  /** Every file of the build, relative to the worker script (which sits at the app's root). */
  urls: readonly string[];
}

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface MessageEvent {
  readonly data: unknown;
}

interface FetchingEvent extends WaitingEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** The parts of a service worker's global scope used here (the DOM typings do not describe it). */
export interface WorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: WaitingEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchingEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export function startServiceWorker(scope: WorkerScope, precache: Precache): void {
  const cacheName = CACHE_PREFIX + precache.version;
  const base = scope.location.href;
  const shellUrl = new URL("index.html", base).href;
  const cachedUrls = new Set(precache.urls.map((url) => new URL(url, base).href));

  scope.addEventListener("install", (event) => {
    event.waitUntil(
      (async () => {
        const cache = await scope.caches.open(cacheName);
        // Past the HTTP cache: a stale index.html or manifest from there would tie this build's cache
        // to an older build's files. One missing file fails the install, and the browser tries again
        // later; a half-filled cache would start the app with pieces missing.
        await cache.addAll([...cachedUrls].map((url) => new Request(url, { cache: "reload" })));
      })(),
    );
  });

  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        const names = await scope.caches.keys();
        const stale = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName);
        await Promise.all(stale.map((name) => scope.caches.delete(name)));
        // The page that installed the worker is served by it from now on, not only after a reload.
        await scope.clients.claim();
      })(),
    );
  });

  // A new build waits, installed, while a page of the old one is open: it takes over at the next cold
  // start, or sooner when the user asks for it in a page (its update notice).
  scope.addEventListener("message", (event) => {
    if (event.data === ACTIVATE_MESSAGE) void scope.skipWaiting();
  });

  scope.addEventListener("fetch", (event) => {
    const { request } = event;
    if (request.method !== "GET") return;
    // Every route of the app is the same page (the navigator keeps its routes in the History API).
    const isNavigation = request.mode === "navigate";
    const url = cachedUrls.has(request.url) ? request.url : isNavigation ? shellUrl : undefined;
    // Anything else (another origin, a file of no build) goes to the network untouched.
    if (url === undefined) return;
    event.respondWith(fromCache(scope, cacheName, url, request, isNavigation));
  });
}

async function fromCache(
  scope: WorkerScope,
  cacheName: string,
  url: string,
  request: Request,
  isNavigation: boolean,
): Promise<Response> {
  const cache = await scope.caches.open(cacheName);
  const cached = await cache.match(url);
  // The browser may have evicted the cache; the network can still answer.
  if (!cached) return scope.fetch(request);
  // A browser refuses a redirected response for a navigation, and some hosts answer /index.html with
  // a redirect to /: hand over the body and headers as a fresh response.
  if (isNavigation && cached.redirected) {
    return new Response(cached.body, {
      status: cached.status,
      statusText: cached.statusText,
      headers: cached.headers,
    });
  }
  return cached;
}
