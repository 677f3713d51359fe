/**
 * What the first screen costs to download: every response of a cold first load in Chromium, each
 * body gzipped here (level 6, what a typical static host sends), ours beside the bare React page.
 */
import { gzipSync } from "node:zlib";
import { homeUrl } from "../appDriver.mjs";
import { newContext } from "../browser.mjs";
import { sum } from "../stats.mjs";

function kindOf(resourceType, contentType) {
  if (resourceType === "script" || /javascript/.test(contentType)) return "js";
  if (resourceType === "stylesheet" || /text\/css/.test(contentType)) return "css";
  if (resourceType === "image" || contentType.startsWith("image/")) return "picture";
  if (resourceType === "document") return "html";
  return "other";
}

async function firstLoad(browser, url, ready) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const pending = [];
  page.on("response", (response) => {
    pending.push(
      (async () => {
        const body = await response.body().catch(() => Buffer.alloc(0));
        const contentType = response.headers()["content-type"] ?? "";
        return {
          url: new URL(response.url()).pathname,
          kind: kindOf(response.request().resourceType(), contentType),
          bytes: body.length,
          gzip: gzipSync(body, { level: 6 }).length,
        };
      })(),
    );
  });
  await page.goto(url);
  await ready(page);
  // The screen is up; late requests (chunks loaded on demand, pictures below) still belong to it.
  await page.waitForLoadState("networkidle");
  const files = await Promise.all(pending);
  await context.close();
  const gzipOf = (kind) => sum(files.filter((f) => f.kind === kind).map((f) => f.gzip));
  return {
    files: files.sort((a, b) => b.gzip - a.gzip),
    js: gzipOf("js"),
    css: gzipOf("css"),
    pictures: gzipOf("picture"),
    total: sum(files.map((f) => f.gzip)),
  };
}

export async function measureShippedBytes(browser, { appUrl, bareUrl }) {
  const ours = await firstLoad(browser, homeUrl(appUrl), (page) =>
    page.getByRole("button", { name: "Add Device" }).waitFor({ state: "visible" }),
  );
  const bare = await firstLoad(browser, `${bareUrl}/`, (page) =>
    page.getByRole("heading", { name: "Hello" }).waitFor({ state: "visible" }),
  );
  return { ours, bare, jsRatio: ours.js / bare.js };
}
