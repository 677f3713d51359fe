// Home's first frame in the built page: rendered from the app's own components when the page is
// written, shown by a small inline script (allowed by its hash) before the app's code arrives.
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, createServer, type Plugin, type ResolvedConfig, type Rolldown } from "vite";

const root = fileURLToPath(new URL("../..", import.meta.url));
const pageScript = "src/app/firstFrame/firstFramePage.ts";
const renderer = "/src/app/firstFrame/renderFirstFrame.tsx";

export interface FirstFrameScript {
  /** The script's text, as it goes into the page. */
  code: string;
  /** Its CSP source expression. */
  hash: string;
}

/** The page script, one minified classic script; the same source always gives the same bytes. */
export async function firstFrameScript(): Promise<FirstFrameScript> {
  const result = await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      target: "es2022",
      minify: true,
      modulePreload: false,
      rolldownOptions: { input: `${root}/${pageScript}`, output: { format: "iife", entryFileNames: "f.js" } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((out) =>
    "output" in out ? out.output : [],
  );
  const chunk = outputs.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error(`the build of ${pageScript} produced no script`);
  const code = chunk.code.trim();
  return { code, hash: `'sha256-${createHash("sha256").update(code).digest("base64")}'` };
}

/** Renders home in every language with the app's modules loaded as the server renderer loads them. */
async function renderFrames(): Promise<Map<string, string>> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: "warn",
    appType: "custom",
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Pictures by their paths, which the bundle maps to the files it emitted.
    build: { assetsInlineLimit: 0 },
  });
  try {
    const module = (await server.ssrLoadModule(renderer)) as { renderFirstFrames(): Record<string, string> };
    return new Map(Object.entries(module.renderFirstFrames()));
  } finally {
    await server.close();
  }
}

/** The built URL of every source file the markup names (its pictures), from the bundle's records. */
function builtUrls(markup: string, bundle: Rolldown.OutputBundle, base: string): string {
  const built = new Map<string, string>();
  for (const item of Object.values(bundle))
    if (item.type === "asset")
      for (const original of item.originalFileNames) built.set(`/${original}`, item.fileName);
  return markup.replace(/(src|href)="(\/src\/[^"?]+)"/g, (_all, attribute: string, source: string) => {
    const file = built.get(source);
    if (!file) throw new Error(`the first frame shows ${source}, which the build did not emit`);
    return `${attribute}="${base}${file}"`;
  });
}

/**
 * Puts home's first frame into the built index.html: one template per language and the script
 * that shows the device's. Style attributes travel as data-style, which no policy governs.
 */
export function firstFramePlugin(script: FirstFrameScript): Plugin {
  let config: ResolvedConfig;
  return {
    name: "korva:first-frame",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!context.bundle) return html;
        const frames = await renderFrames();
        // React hands the pictures it renders out as preloads ahead of the markup: they go to the
        // head, where they start before the script has shown the frame.
        const preloads = new Set<string>();
        const templates = [...frames]
          .map(([language, markup]) => {
            const page = builtUrls(markup, context.bundle as Rolldown.OutputBundle, config.base).replace(
              /<link rel="preload"[^>]*\/>/g,
              (link) => {
                preloads.add(link);
                return "";
              },
            );
            return `<template data-first-frame="${language}">${page.replace(/ style="/g, ' data-style="')}</template>`;
          })
          .join("");
        const slot = '<div id="root"></div>';
        if (!html.includes(slot)) throw new Error(`index.html has no ${slot} for the first frame`);
        return html
          .replace("</head>", `${[...preloads].join("")}</head>`)
          .replace(slot, `${slot}${templates}<script>${script.code}</script>`);
      },
    },
  };
}
