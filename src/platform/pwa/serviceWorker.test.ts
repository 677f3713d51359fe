/*
 * Runs `startServiceWorker` in a made-up worker scope and checks its install, activation, message
 * and fetch handling. `worker` collects the listeners the code registers and returns helpers that
 * send them events and wait for the promises they hand back. The in-memory caches and the scope's
 * `fetch` share one fake network, which logs its requests and answers with the path asked for. A
 * body such as `network /index.html` therefore tells which file was fetched, and the length of
 * `fetched` tells whether an answer came from the cache.
 */
import { describe, expect, it } from "vitest";
import { CACHE_PREFIX, startServiceWorker, type WorkerScope } from "./serviceWorker";
import { ACTIVATE_MESSAGE } from "./updateMessage";

const ORIGIN = "https://app.example";

/** An in-memory CacheStorage holding response bodies by URL. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  constructor(private readonly network: (request: Request) => Promise<Response>) {}
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      addAll: async (requests: Request[]) => {
        // All responses are in before the first is stored, so one failed request leaves the store
        // as it was.
        const responses = await Promise.all(requests.map((r) => this.network(r)));
        for (const [i, r] of requests.entries()) store.set(r.url, responses[i] as Response);
      },
      // A body can be read only once, so a clone goes out and the stored copy stays usable. The
      // lookup is by exact URL: `/?source=pwa` does not find `/index.html` by itself.
      match: async (url: string) => store.get(url)?.clone(),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

type Listener = (event: unknown) => void;

function worker(urls: string[], version = "v2") {
  const fetched: Request[] = [];
  const network = async (request: Request) => {
    fetched.push(request);
    return new Response(`network ${new URL(request.url).pathname}`);
  };
  const caches = new MemoryCaches(network);
  const listeners = new Map<string, Listener>();
  let claimed = false;
  let skippedWaiting = 0;
  const scope = {
    location: { href: `${ORIGIN}/sw.js` },
    caches: caches as unknown as CacheStorage,
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
    fetch: network,
    skipWaiting: async () => {
      skippedWaiting++;
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as WorkerScope;
  startServiceWorker(scope, { version, urls });

  async function lifecycle(type: "install" | "activate") {
    // Stays resolved if the listener never calls `waitUntil`; otherwise the helper waits for the
    // promise passed in, as the browser does before it moves the worker on.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({
      waitUntil: (p: Promise<unknown>) => {
        work = p;
      },
    });
    await work;
  }
  /** The worker's answer, or undefined when it leaves the request to the browser. */
  async function request(url: string, init: { method?: string; navigate?: boolean } = {}) {
    const req = new Request(url, { method: init.method ?? "GET" });
    // The `Request` constructor refuses the mode `navigate`, so it is laid over the finished
    // object.
    if (init.navigate) Object.defineProperty(req, "mode", { value: "navigate" });
    // Read right after the listener returns, so `respondWith` must be called synchronously, as in
    // a browser; a later call would look like a request left alone.
    let answer: Promise<Response> | undefined;
    listeners.get("fetch")?.({
      request: req,
      respondWith: (r: Promise<Response>) => {
        answer = r;
      },
    });
    return answer && (await answer).text();
  }
  const message = (data: unknown) => listeners.get("message")?.({ data });
  return {
    caches,
    fetched,
    lifecycle,
    request,
    message,
    // A function, because the plain value would be frozen at false when the object is built.
    claimed: () => claimed,
    skipped: () => skippedWaiting,
  };
}

describe("the service worker", () => {
  it("installs every file of the build into its own cache, past the HTTP cache", async () => {
    const w = worker(["index.html", "assets/index-abc.js", "icons/icon-192.png"]);
    await w.lifecycle("install");
    expect([...(w.caches.stores.get(`${CACHE_PREFIX}v2`)?.keys() ?? [])]).toEqual([
      `${ORIGIN}/index.html`,
      `${ORIGIN}/assets/index-abc.js`,
      `${ORIGIN}/icons/icon-192.png`,
    ]);
    // The mode `reload` skips the HTTP cache on the way out, so a new build cannot be filled with
    // stale copies.
    expect(w.fetched.map((r) => r.cache)).toEqual(["reload", "reload", "reload"]);
  });

  it("on activation drops the older builds' caches, keeps other caches, and takes over the page", async () => {
    const w = worker(["index.html"]);
    await w.caches.open(`${CACHE_PREFIX}v1`);
    await w.caches.open("someone-else");
    await w.lifecycle("install");
    await w.lifecycle("activate");
    // Only `v1` under the app's prefix goes; the foreign cache stays, and the order is that of
    // creation.
    expect(await w.caches.keys()).toEqual(["someone-else", `${CACHE_PREFIX}v2`]);
    expect(w.claimed()).toBe(true);
  });

  it.each([
    ["the page's request for the new version", ACTIVATE_MESSAGE, 1],
    ["any other message", "hello", 0],
    ["a look-alike object", { type: ACTIVATE_MESSAGE }, 0],
  ])("waits, installed, until %s", async (_name, data, skips) => {
    const w = worker(["index.html"]);
    await w.lifecycle("install");
    expect(w.skipped()).toBe(0);
    w.message(data);
    expect(w.skipped()).toBe(skips);
  });

  // `undefined` means the worker did not respond. Both navigations get the start page, whatever
  // their path or query.
  it.each([
    ["a navigation to the start page", `${ORIGIN}/?source=pwa`, { navigate: true }, "network /index.html"],
    ["a navigation to a route", `${ORIGIN}/discover`, { navigate: true }, "network /index.html"],
    ["a file of the build", `${ORIGIN}/assets/index-abc.js`, {}, "network /assets/index-abc.js"],
    ["a file of no build", `${ORIGIN}/assets/other.js`, {}, undefined],
    ["another origin", "https://elsewhere.example/index.html", {}, undefined],
    ["a POST", `${ORIGIN}/index.html`, { method: "POST" }, undefined],
  ])("%s is answered from the cache (or left alone)", async (_name, url, init, expected) => {
    const w = worker(["index.html", "assets/index-abc.js"]);
    await w.lifecycle("install");
    // The install has already fetched two files, so the count is compared with this and not with
    // zero.
    const before = w.fetched.length;
    expect(await w.request(url, init)).toBe(expected);
    // The cached copy was stored by the install; nothing more went to the network.
    expect(w.fetched.length).toBe(before);
  });

  // No install runs here, so the cache is empty. The body names `/`, not `/index.html`: the page's
  // own request went out.
  it("falls back to the network when the browser has evicted the cache", async () => {
    const w = worker(["index.html"]);
    expect(await w.request(`${ORIGIN}/`, { navigate: true })).toBe("network /");
  });
});
