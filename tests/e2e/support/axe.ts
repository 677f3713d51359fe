import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Runs the accessibility checker over what is on screen and gives one line per rule broken, with
 * the elements that break it. The checker is handed to the page through the debugging protocol, so
 * the app's own content security policy stays as it ships.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeLike }).axe;
    // Covered routes are hidden and inert: the checker looks at what a person can reach now.
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map(
      (v) =>
        `${v.impact ?? "?"} ${v.id}: ${v.help} — ${v.nodes
          .map((n) => n.target.join(" "))
          .slice(0, 4)
          .join(" | ")}`,
    );
  });

  interface AxeLike {
    run(
      context: Document,
      options: { resultTypes: string[] },
    ): Promise<{
      violations: { id: string; impact?: string; help: string; nodes: { target: string[] }[] }[];
    }>;
  }
}
