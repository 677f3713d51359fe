/*
 * Checks that the built app is served with its expected Content-Security-Policy and that the
 * browser enforces it without hindering a normal start. One test compares the policy in the header
 * and in the page's meta with a fixed table, after working out the inline script's hash from the
 * served HTML. The others open a page through watchedPage, whose listener collects violations from
 * the start, wait in started until the app has drawn itself, and then read the list. That order
 * matters: an empty list means something only once the app has run.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appPerTest } from "./support/app";

// What the built app must hold to: its own origin only, no eval, and no inline script but the one
// that shows home's first frame, allowed by its hash (filled in from the page served).
const EXPECTED = {
  "default-src": "'self'",
  "script-src": "'self' 'sha256-…'",
  "style-src": "'self'",
  "img-src": "'self' data: blob:",
  "connect-src": "'self'",
  "worker-src": "'self'",
  "manifest-src": "'self'",
  "object-src": "'none'",
  "base-uri": "'self'",
  "form-action": "'none'",
  "frame-ancestors": "'none'",
};

/**
 * Splits a policy into a map from directive name to its values, joined by single spaces, so order
 * of directives and extra blanks do not matter in comparisons. The empty piece after a final
 * semicolon is dropped, and a missing policy gives an empty map, which fails against the table.
 */
function directives(policy: string | null | undefined): Record<string, string> {
  return Object.fromEntries(
    (policy ?? "")
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values.join(" ")]),
  );
}

const session = appPerTest();

/** A page that records every policy violation from before the app's first script runs. */
async function watchedPage(): Promise<Page> {
  // The app is not waited for here; a caller that needs it running calls started.
  const app = await session.open({
    noWait: true,
    // An init script runs in each new document before the page's own scripts, so early violations
    // are caught too, and each load begins with an empty list.
    prepare: (context) =>
      context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { violations: string[] }).violations = seen;
        document.addEventListener("securitypolicyviolation", (e) =>
          seen.push(`${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
        );
      }),
  });
  return app.page;
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

async function started(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await expect.poll(() => page.title()).toBe("星漂移");
  await expect.poll(() => page.locator("#root > *").count()).toBeGreaterThan(0);
}

describe("the built app's Content-Security-Policy", () => {
  it("comes as a header and as a meta ahead of every script; the one inline script is the one its hash allows", async () => {
    const page = await watchedPage();
    // The document as the host serves it at the bare address.
    const response = await page.goto(`${inject("baseUrl")}/`);
    const html = (await response?.text()) ?? "";

    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Whatever lacks a src beginning with a slash counts as inline, so a script from another
    // origin would also show up here and break the count of one.
    const inline = scripts.filter(([, attributes]) => !/\bsrc="\//.test(attributes ?? ""));
    expect(scripts.length).toBeGreaterThan(inline.length);
    expect(inline).toHaveLength(1);
    for (const [, , body] of scripts.filter((s) => !inline.includes(s))) expect(body?.trim()).toBe("");
    // The browser hashes the exact text between the tags, so the body goes in untrimmed; one
    // changed blank would give another hash.
    const hash = createHash("sha256")
      .update(inline[0]?.[2] ?? "")
      .digest("base64");
    const expected = { ...EXPECTED, "script-src": `'self' 'sha256-${hash}'` };

    expect(directives(response?.headers()["content-security-policy"])).toEqual(expected);
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/);
    // Browsers ignore frame-ancestors in a meta element, so it is expected in the header alone.
    const { "frame-ancestors": _headerOnly, ...metaExpected } = expected;
    // The quotes are written as entities inside the attribute and must be turned back before
    // comparing.
    expect(directives(meta?.[1]?.replaceAll("&#39;", "'"))).toEqual(metaExpected);
    // A policy in a meta covers only what comes after it in the document.
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  });

  it("is not violated by a normal start", async () => {
    const page = await watchedPage();
    await started(page);
    expect(await violations(page)).toEqual([]);
  });

  it("lets home draw the logo from its own SVG file", async () => {
    const page = await watchedPage();
    await started(page);
    const logo = page.locator(".home-logo img");
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The policy would also let a data: image through, so the address is checked to show that the
    // logo comes as a file.
    expect(await logo.getAttribute("src")).toMatch(/^\/assets\/ic_logo-[\w-]+\.svg$/);
    expect(await violations(page)).toEqual([]);
  });

  it("refuses eval, string timers and injected inline script", async () => {
    const page = await watchedPage();
    await started(page);
    // Run from a timer: code evaluated by the test driver itself is exempt from the page's policy.
    const outcome = await page.evaluate(
      () =>
        new Promise<Record<string, string>>((resolve) =>
          setTimeout(() => {
            // Turns both outcomes into text: code that is let through gives "ran: 2", a refusal
            // gives the error's name.
            const attempt = (run: () => unknown) => {
              try {
                return `ran: ${String(run())}`;
              } catch (e) {
                return (e as Error).name;
              }
            };
            const w = window as unknown as { injected?: string; stringTimer?: string };
            const script = document.createElement("script");
            script.textContent = "window.injected = 'ran'";
            document.head.append(script);
            setTimeout("window.stringTimer = 'ran'", 0);
            // An allowed inline script would have run while being appended, but the string timer
            // needs a turn of its own. Reading both after 50 ms gives it time to run if it can.
            setTimeout(
              () =>
                resolve({
                  // biome-ignore lint/security/noGlobalEval: the point is to see the page refuse it
                  eval: attempt(() => eval("1 + 1")),
                  newFunction: attempt(() => new Function("return 2")()),
                  injected: w.injected ?? "blocked",
                  stringTimer: w.stringTimer ?? "blocked",
                }),
              50,
            );
          }, 0),
        ),
    );
    expect(outcome).toEqual({
      eval: "EvalError",
      newFunction: "EvalError",
      injected: "blocked",
      stringTimer: "blocked",
    });
    // Keeps the directive and what was blocked, and drops the source position. A set is compared
    // because several of the attempts are reported under the same "script-src eval".
    const reported = (await violations(page)).map((v) => v.split(" ").slice(0, 2).join(" "));
    expect(new Set(reported)).toEqual(new Set(["script-src eval", "script-src-elem inline"]));
  });
});
