import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";

let server: PreviewServer | undefined;

/** Builds the app once (unless E2E_SKIP_BUILD is set and a build exists) and serves it on loopback. */
export default async function setup(project: TestProject) {
  if (!(process.env.E2E_SKIP_BUILD && existsSync("dist/index.html"))) {
    // Vitest runs with NODE_ENV=test; the journeys must see the production build users get.
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production" },
    });
  }
  server = await preview({ preview: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "warn" });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  project.provide("baseUrl", `http://127.0.0.1:${address.port}`);
  return async () => {
    await server?.close();
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
