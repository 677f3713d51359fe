/**
 * What the first screen costs to download: every response of a cold first load in Chromium, each
 * body gzipped here (level 6, what a typical static host sends), ours beside the bare React page.
 * A file counts as the first tap's when the page asked for it before "Add Device" could take a tap;
 * what it fetches later (the code of the screens past home, fetched after the first paint) is
 * counted apart.
 */
import { gzipSync } from "node:zlib";
import { homeUrl } from "../appDriver.mjs";
import { newContext } from "../browser.mjs";
import { sum } from "../stats.mjs";
import { watchClickable } from "./startup.mjs";

function kindOf(resourceType, contentType) {
  if (resourceType === "script" || /javascript/.test(contentType)) return "js";
  if (resourceType === "stylesheet" || /text\/css/.test(contentType)) return "css";
  if (resourceType === "image" || contentType.startsWith("image/")) return "picture";
  if (resourceType === "document") return "html";
  return "other";
}

async function firstLoad(browser, url, ready) {
  const context = await newContext(browser);
  await context.addInitScript(watchClickable);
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
  await page.waitForFunction(() => window.korvaClickableAt !== undefined, undefined, { polling: 16 });
  const asked = await page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime > window.korvaClickableAt)
        .map((e) => [new URL(e.name).pathname, e.startTime]),
    ),
  );
  const files = (await Promise.all(pending)).map((f) => ({ ...f, afterTap: f.url in asked }));
  await context.close();
  const firstTap = files.filter((f) => !f.afterTap);
  const gzipOf = (kind, list = firstTap) => sum(list.filter((f) => f.kind === kind).map((f) => f.gzip));
  return {
    files: files.sort((a, b) => b.gzip - a.gzip),
    js: gzipOf("js"),
    css: gzipOf("css"),
    pictures: gzipOf("picture"),
    total: sum(firstTap.map((f) => f.gzip)),
    laterJs: gzipOf(
      "js",
      files.filter((f) => f.afterTap),
    ),
  };
}

export async function measureShippedBytes(browser, { appUrl, bareUrl }) {
  const ours = await firstLoad(browser, homeUrl(appUrl), (page) =>
    page.getByRole("button", { name: "Add Device" }).waitFor({ state: "visible" }),
  );
  const bare = await firstLoad(browser, `${bareUrl}/`, (page) =>
    page.getByRole("button", { name: "Add Device" }).waitFor({ state: "visible" }),
  );
  return { ours, bare, jsRatio: ours.js / bare.js };
}
