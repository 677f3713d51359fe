/**
 * Everything the bench measures is built in this run, into a temp folder, so a stale dist/ (or one
 * another engineer is rebuilding for the browser tests) never gets measured.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";

export const projectRoot = resolve(import.meta.dirname, "../..");

export function makeWorkDir() {
  return mkdtempSync(join(tmpdir(), "korva-bench-"));
}

export function removeWorkDir(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/** Where a bundled module comes from: its package, or its folder of src/, or the bundler itself. */
export function groupOf(id) {
  if (id.startsWith("\0")) return "bundler runtime";
  const inPackages = id.split(`${sep}node_modules${sep}`);
  if (inPackages.length > 1) {
    const parts = (inPackages[inPackages.length - 1] ?? "").split(sep);
    return (parts[0] ?? "").startsWith("@") ? `${parts[0]}/${parts[1]}` : (parts[0] ?? "?");
  }
  const parts = relative(projectRoot, id).split(sep);
  const depth = parts[1] === "platform" ? 4 : 3;
  return parts.slice(0, Math.min(depth, parts.length - 1)).join("/") || parts.join("/");
}

/**
 * The production build of the app, with the project's own config (plugins, target, CSP). Also says
 * what the entry chunk is made of: each module gzipped on its own, summed per package or folder.
 */
export async function buildApp(outDir) {
  const result = await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const chunks = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output ?? []);
  const entry = chunks.find((c) => c.type === "chunk" && c.isEntry);
  const groups = new Map();
  for (const [id, module] of Object.entries(entry?.modules ?? {})) {
    const gzip = module.code ? gzipSync(module.code).length : 0;
    groups.set(groupOf(id), (groups.get(groupOf(id)) ?? 0) + gzip);
  }
  const composition = [...groups].map(([group, gzip]) => ({ group, gzip })).sort((a, b) => b.gzip - a.gzip);
  return { outDir, entryFile: entry?.fileName, composition };
}

/**
 * The production build once more, unminified: React's production runtime, as users get it, with
 * the components' names kept, for counting renders. (`vite build` bundles React's production
 * runtime whatever the mode, so this is not a development build.)
 */
export async function buildAppUnminified(outDir) {
  await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true, minify: false } });
  return outDir;
}

/**
 * The yardstick: the smallest React page Vite makes, a "hello" heading and an "Add Device" button
 * rendered by React, built
 * with the same vite, react, react-dom and plugin-react this project has installed.
 */
export async function buildBarePage(workDir) {
  const root = join(workDir, "bare-src");
  mkdirSync(join(root, "src"), { recursive: true });
  // Resolves react and react-dom from the project's node_modules; nothing is downloaded.
  symlinkSync(join(projectRoot, "node_modules"), join(root, "node_modules"), "dir");
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>hello</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.jsx"></script>
  </body>
</html>
`,
  );
  writeFileSync(
    join(root, "src", "main.jsx"),
    `import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function App() {
  return (
    <>
      <h1>Hello</h1>
      <button type="button">Add Device</button>
    </>
  );
}

createRoot(document.getElementById("root")).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
`,
  );
  const outDir = join(workDir, "bare-dist");
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return { root, outDir };
}

/**
 * The floor for start-up: the same home screen (logo, welcome line, "Add Device") as plain HTML and
 * CSS, with no script at all. Nothing can paint sooner or take a tap sooner from the same server.
 */
export function buildStaticPage(workDir) {
  const outDir = join(workDir, "static-dist");
  mkdirSync(outDir, { recursive: true });
  copyFileSync(join(projectRoot, "src", "assets", "src", "ic_logo.svg"), join(outDir, "ic_logo.svg"));
  writeFileSync(
    join(outDir, "index.html"),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>KORVA-T</title>
    <style>
      html, body { margin: 0; height: 100%; background: #000; color: #fff; font-family: sans-serif; }
      main { position: relative; height: 100%; }
      .logo { position: absolute; left: 50%; top: calc(45% - 81px); transform: translateX(-50%); }
      .welcome { position: absolute; top: calc(62% - 15px); width: 100%; text-align: center; font-size: 16px; }
      .add { position: absolute; bottom: 48px; width: 100%; text-align: center; }
      button { background: transparent; color: #fff; border: 0; font-size: 16px; padding: 12px 16px; }
    </style>
  </head>
  <body>
    <main>
      <img class="logo" src="/ic_logo.svg" alt="KORVA-T" width="180" height="180" />
      <div class="welcome">Welcome to KORVA-T</div>
      <div class="add"><button type="button">Add Device</button></div>
    </main>
  </body>
</html>
`,
  );
  return { outDir, root: outDir };
}

/**
 * Serves a build on loopback with Vite's preview server: with the project's config (its headers)
 * when no `root` is given, else with no config at all.
 */
export async function serve(outDir, root) {
  const server = await preview({
    root: root ?? projectRoot,
    configFile: root ? false : undefined,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("the preview server has no port");
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
