import { describe, expect, it, vi } from "vitest";
import {
  canRegisterServiceWorker,
  registerServiceWorkerIn,
  type ServiceWorkerHost,
} from "./registerServiceWorker";

function host(o: {
  protocol?: string;
  secure?: boolean;
  worker?: boolean;
  native?: boolean;
  readyState?: DocumentReadyState;
  register?: (url: string) => Promise<unknown>;
}) {
  const register = vi.fn(o.register ?? (async () => ({})));
  const loadListeners: Array<() => void> = [];
  const h: ServiceWorkerHost = {
    isSecureContext: o.secure ?? true,
    location: { protocol: o.protocol ?? "https:" },
    navigator: o.worker === false ? {} : { serviceWorker: { register } },
    document: { readyState: o.readyState ?? "complete" },
    ...(o.native === undefined ? {} : { Capacitor: { isNativePlatform: () => o.native === true } }),
    addEventListener: (_type, listener) => loadListeners.push(listener),
  };
  return {
    h,
    register,
    load: () => {
      for (const l of loadListeners) l();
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
  it("waits for the page to load before registering", () => {
    const { h, register, load } = host({ readyState: "interactive" });
    registerServiceWorkerIn(h, "/sw.js");
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith("/sw.js");
  });

  it("registers at once on a page that has loaded", () => {
    const { h, register } = host({});
    registerServiceWorkerIn(h, "./sw.js");
    expect(register).toHaveBeenCalledWith("./sw.js");
  });

  it("never registers inside the native shell", () => {
    const { h, register, load } = host({ native: true, readyState: "loading" });
    registerServiceWorkerIn(h, "/sw.js");
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it("logs a failed registration instead of throwing", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { h } = host({ register: () => Promise.reject(new Error("denied")) });
    registerServiceWorkerIn(h, "/sw.js");
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith("ServiceWorker | D -> registration failed: Error: denied"),
    );
  });
});
