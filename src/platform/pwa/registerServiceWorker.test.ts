/*
 * Checks on which pages the worker may be registered, when registration happens, and what is set
 * up once it succeeds. `host` builds a plain object in place of `window` and keeps the load and
 * visibility listeners, so a test fires those events itself with `load` and `becomes`. The
 * registration is a fake tied to a real `AppUpdate`, which lets the last tests follow a build from
 * the browser's side through to `available`.
 */
import { describe, expect, it, vi } from "vitest";
import { AppUpdate } from "./appUpdate";
import {
  canRegisterServiceWorker,
  registerServiceWorkerIn,
  type ServiceWorkerHost,
  type WatchedRegistration,
} from "./registerServiceWorker";
import { FakeContainer, FakeRegistration } from "./testing/serviceWorker.fake";

/**
 * The defaults describe a page that may register: https, secure, loaded, with service workers and
 * no Capacitor object. A test names only what differs.
 */
function host(o: {
  protocol?: string;
  secure?: boolean;
  worker?: boolean;
  native?: boolean;
  readyState?: DocumentReadyState;
  register?: (url: string) => Promise<WatchedRegistration>;
}) {
  const registration = new FakeRegistration();
  const register = vi.fn(o.register ?? (async () => registration));
  const container = Object.assign(new FakeContainer(), { register });
  const loadListeners: Array<() => void> = [];
  const visibilityListeners: Array<() => void> = [];
  const document = {
    readyState: o.readyState ?? "complete",
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (_type: "visibilitychange", listener: () => void) => visibilityListeners.push(listener),
  };
  // `Capacitor` is left out entirely unless `native` is given, because a missing bridge and one
  // that answers false are separate cases, and both must allow the worker.
  const h: ServiceWorkerHost = {
    isSecureContext: o.secure ?? true,
    location: { protocol: o.protocol ?? "https:" },
    navigator: o.worker === false ? {} : { serviceWorker: container },
    document,
    ...(o.native === undefined ? {} : { Capacitor: { isNativePlatform: () => o.native === true } }),
    addEventListener: (_type, listener) => loadListeners.push(listener),
  };
  const update = new AppUpdate({ whenNoPointerIsDown: async () => {}, reload: () => {} });
  return {
    h,
    register,
    registration,
    update,
    load: () => {
      for (const l of loadListeners) l();
    },
    becomes: (state: DocumentVisibilityState) => {
      // The host holds this same `document` object, so the new state is in place when the
      // listeners read it.
      document.visibilityState = state;
      for (const l of visibilityListeners) l();
    },
  };
}

describe("canRegisterServiceWorker", () => {
  it.each([
    ["an https page", {}, true],
    ["loopback http, a secure context", { protocol: "http:" }, true],
    ["the web build where Capacitor's web layer is loaded", { native: false }, true],
    ["inside the native shell", { native: true }, false],
    ["plain http on the network", { protocol: "http:", secure: false }, false],
    ["a capacitor: page", { protocol: "capacitor:" }, false],
    ["a file: page", { protocol: "file:" }, false],
    ["a browser without service workers", { worker: false }, false],
  ])("%s: %s", (_name, o, expected) => {
    expect(canRegisterServiceWorker(host(o).h)).toBe(expected);
  });
});

describe("registerServiceWorkerIn", () => {
  // `interactive` is not yet `complete`, so the call only queues a load listener.
  it("waits for the page to load before registering", () => {
    const { h, register, load, update } = host({ readyState: "interactive" });
    registerServiceWorkerIn(h, "/sw.js", update);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith("/sw.js");
  });

  it("registers at once on a page that has loaded", () => {
    const { h, register, update } = host({});
    registerServiceWorkerIn(h, "./sw.js", update);
    expect(register).toHaveBeenCalledWith("./sw.js");
  });

  it("never registers inside the native shell", () => {
    const { h, register, load, update } = host({ native: true, readyState: "loading" });
    registerServiceWorkerIn(h, "/sw.js", update);
    // Firing load shows that no registration was merely postponed: the check returns before a
    // listener is added.
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it("logs a failed registration instead of throwing", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { h, update } = host({ register: () => Promise.reject(new Error("denied")) });
    registerServiceWorkerIn(h, "/sw.js", update);
    // The rejection is caught inside an async function that nobody awaits, so the log line turns
    // up only after `registerServiceWorkerIn` has returned.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith("ServiceWorker | D -> registration failed: Error: denied"),
    );
  });

  it("hands the registration to the update watch", async () => {
    const { h, registration, update } = host({});
    // `watch` reads the controller when it starts. Without one in charge, the install below would
    // count as the page's first worker and `available` would stay false.
    Object.assign(h.navigator.serviceWorker ?? {}, { controller: {} });
    registerServiceWorkerIn(h, "/sw.js", update);
    await vi.waitFor(() => expect(h.navigator.serviceWorker?.register).toHaveBeenCalled());
    // Seeing the call does not mean the code after its await has run; this turn lets `watch`
    // attach before the fake reports a build.
    await Promise.resolve();
    registration.foundUpdate();
    registration.installed();
    expect(update.available).toBe(true);
  });

  it("looks for a new build each time the app comes back to the screen", async () => {
    const { h, registration, update, becomes } = host({});
    registerServiceWorkerIn(h, "/sw.js", update);
    await vi.waitFor(() => expect(h.navigator.serviceWorker?.register).toHaveBeenCalled());
    await Promise.resolve();
    becomes("hidden");
    expect(registration.updates).toBe(0);
    becomes("visible");
    // A second visible event counts again without a hidden one between, so two events give two
    // checks.
    becomes("visible");
    expect(registration.updates).toBe(2);
  });
});
