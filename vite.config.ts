import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type ResolvedConfig, type Rolldown } from "vite";
import { defineConfig } from "vitest/config";
import { type FirstFrameScript, firstFramePlugin, firstFrameScript } from "./scripts/build/firstFrame";

// The built app's Content-Security-Policy: everything it loads comes from its own origin, there is
// no eval, and the one inline script is the first frame's, allowed by its hash. No inline style
// counts; React's style props go through the CSSOM, which no policy governs.
// Small pictures are inlined by the build as data: URLs; canvases may hand out blob: URLs.
const cspOf = (firstFrame: FirstFrameScript): ReadonlyArray<readonly [string, string]> => [
  ["default-src", "'self'"],
  ["script-src", `'self' ${firstFrame.hash}`],
  ["style-src", "'self'"],
  ["img-src", "'self' data: blob:"],
  ["connect-src", "'self'"],
  ["worker-src", "'self'"],
  ["manifest-src", "'self'"],
  ["object-src", "'none'"],
  ["base-uri", "'self'"],
  ["form-action", "'none'"],
  ["frame-ancestors", "'none'"],
];
const policy = (names: ReadonlyArray<readonly [string, string]>) => names.map((d) => d.join(" ")).join("; ");
// A <meta> policy cannot say frame-ancestors; browsers ignore it there with a console warning.
const metaPolicy = (csp: ReadonlyArray<readonly [string, string]>) =>
  policy(csp.filter(([name]) => name !== "frame-ancestors"));

/**
 * The page carries the policy too, for hosts that send no header (static hosting, the native
 * shells). Build only: the dev server's client relies on inline and eval'd code.
 */
function cspMetaPlugin(cspMeta: string): Plugin {
  const meta = { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: cspMeta } };
  return {
    name: "korva:csp-meta",
    apply: "build",
    transformIndexHtml: { order: "post", handler: () => [{ ...meta, injectTo: "head-prepend" as const }] },
  };
}

/**
 * Writes sw.js (src/platform/pwa) with every file of the build in its precache list. Build only: in
 * development a worker caching the served files would hand out stale code after each edit.
 */
function serviceWorkerPlugin(): Plugin {
  const fileName = "sw.js";
  let config: ResolvedConfig;
  const publicFiles = (dir: string) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .map((path) => ({ name: relative(dir, path).split(sep).join("/"), content: readFileSync(path) }));
  return {
    name: "korva:service-worker",
    apply: "build",
    // Tells the page which worker this build ships; the dev server and unit tests have none.
    config: () => ({ define: { "import.meta.env.KORVA_SERVICE_WORKER": JSON.stringify(fileName) } }),
    configResolved(resolved) {
      config = resolved;
    },
    // "post": after Vite has emitted index.html, so the page is in the list with its final bytes.
    generateBundle: {
      order: "post",
      async handler(_options, bundle: Rolldown.OutputBundle) {
        const files = Object.values(bundle).map((item) => ({
          name: item.fileName,
          content: item.type === "chunk" ? item.code : item.source,
        }));
        if (config.build.copyPublicDir && existsSync(config.publicDir))
          files.push(...publicFiles(config.publicDir));
        // Source maps and Vite's own records are never fetched by the app.
        const kept = files
          .filter(({ name }) => !name.endsWith(".map") && !name.startsWith(".") && name !== fileName)
          .sort((a, b) => (a.name < b.name ? -1 : 1));
        // The version digests names and bytes: index.html and the public files keep their names across
        // builds, and an unchanged sw.js would go on serving their old copies.
        const digest = createHash("sha256");
        for (const { name, content } of kept) digest.update(`${name}\0`).update(content).update("\0");
        const precache = { version: digest.digest("hex").slice(0, 16), urls: kept.map((f) => f.name) };
        this.emitFile({ type: "asset", fileName, source: await buildWorker(config, fileName, precache) });
      },
    },
  };
}

/** One classic script: module service workers are not supported by every browser we run in. */
async function buildWorker(config: ResolvedConfig, fileName: string, precache: object): Promise<string> {
  const input = fileURLToPath(new URL("./src/platform/pwa/serviceWorkerEntry.ts", import.meta.url));
  const result = await build({
    configFile: false,
    root: config.root,
    logLevel: "warn",
    publicDir: false,
    define: { __KORVA_PRECACHE__: JSON.stringify(precache) },
    build: {
      write: false,
      target: config.build.target,
      minify: config.build.minify !== false,
      modulePreload: false,
      rolldownOptions: { input, output: { format: "iife", entryFileNames: fileName } },
    },
  });
  for (const out of Array.isArray(result) ? result : [result]) {
    const chunk = "output" in out ? out.output.find((o) => o.fileName === fileName) : undefined;
    if (chunk?.type === "chunk") return chunk.code;
  }
  throw new Error(`the service worker build produced no ${fileName}`);
}

export default defineConfig(async ({ command, isPreview }) => {
  // The page script and its hash, for the built page and the policy that serves it; the dev server
  // and unit tests have neither.
  const firstFrame = command === "build" || isPreview ? await firstFrameScript() : undefined;
  const csp = firstFrame ? cspOf(firstFrame) : undefined;
  return {
    plugins: [
      react(),
      ...(firstFrame && csp ? [cspMetaPlugin(metaPolicy(csp)), firstFramePlugin(firstFrame)] : []),
      serviceWorkerPlugin(),
    ],
    // Pictures stay files: inlined into the entry script, every screen's icons would load with the first one.
    build: { target: "es2022", sourcemap: false, assetsInlineLimit: 0 },
    // The header says what the <meta> cannot (frame-ancestors) and covers the files that are no page.
    preview: csp ? { headers: { "Content-Security-Policy": policy(csp) } } : {},
    test: {
      include: ["src/**/*.test.{ts,tsx}", "tests/**/*.test.ts", "scripts/**/*.test.mjs"],
      environment: "node",
      restoreMocks: true,
      // Debug lines go to console.debug; tests that care capture them, the rest stay quiet.
      onConsoleLog: (_log: string, type: "stdout" | "stderr") => type !== "stdout",
    },
  };
});
