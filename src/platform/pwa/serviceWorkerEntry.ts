// The service worker script itself, built into sw.js at the root of the build by buildPlugin.ts,
// which also supplies the build's precache list.
import { type Precache, startServiceWorker, type WorkerScope } from "./serviceWorker";

declare const __KORVA_PRECACHE__: Precache;

startServiceWorker(self as unknown as WorkerScope, __KORVA_PRECACHE__);
