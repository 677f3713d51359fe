/**
 * npm run bench: builds the app (minified, and once more unminified for counting renders) and a bare
 * Vite + React page into a temp folder, serves them on loopback, measures them in the machine's
 * Chromium at its own speed and with the CPU throttled 4× (a mid-range phone), prints the table and
 * writes docs/BENCHMARKS.md (and the raw figures as JSON to BENCH_JSON when set). Targets are in report.mjs; nothing here fails on a missed one.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { availableParallelism, cpus, platform, release } from "node:os";
import { join } from "node:path";
import { launchChromium } from "./browser.mjs";
import {
  buildApp,
  buildAppUnminified,
  buildBarePage,
  buildStaticPage,
  makeWorkDir,
  projectRoot,
  removeWorkDir,
  serve,
} from "./builds.mjs";
import { measureDragCost } from "./measure/dragCost.mjs";
import { measureEffects } from "./measure/effects.mjs";
import { measureGroupWritePath } from "./measure/groupWritePath.mjs";
import { measureLeaks } from "./measure/leaks.mjs";
import { measureMusic } from "./measure/music.mjs";
import { measureRenderCount } from "./measure/renderCount.mjs";
import { measureShippedBytes } from "./measure/shippedBytes.mjs";
import { measureStartup } from "./measure/startup.mjs";
import { measureStartupBreakdown } from "./measure/startupBreakdown.mjs";
import { measureWritePath } from "./measure/writePath.mjs";
import { consoleTable, markdownReport } from "./report.mjs";

const STARTUP_PAIRS = 11;
/** CPU slowdowns measured: this machine as it is, and 4× slower, as a mid-range phone is. */
const RATES = [1, 4];

const partial = {};

/**
 * Runs one measurement; with BENCH_JSON set, what has been measured so far is kept there after each.
 * A measurement that fails is tried once more (the machine is shared and a page can miss a time
 * limit); failing again, it is reported as not measured and the rest of the run goes on.
 */
async function step(label, run) {
  const started = performance.now();
  process.stdout.write(`${label}… `);
  let result;
  for (let attempt = 1; result === undefined; attempt++) {
    try {
      result = await run();
    } catch (e) {
      const message = e instanceof Error ? e.message.split("\n")[0] : String(e);
      process.stdout.write(`failed (${message}) `);
      if (attempt === 2) result = { failed: message };
    }
  }
  process.stdout.write(`${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  partial[label] = result;
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(partial, null, 1));
  return result;
}

/** The commit measured, and whether the working tree had changes on top of it. */
function measuredCommit() {
  const git = (...args) => execFileSync("git", args, { cwd: projectRoot, encoding: "utf8" }).trim();
  try {
    return {
      hash: git("rev-parse", "HEAD"),
      subject: git("log", "-1", "--format=%s"),
      branch: git("rev-parse", "--abbrev-ref", "HEAD"),
      changed: git("status", "--porcelain", "--untracked-files=no") !== "",
    };
  } catch {
    return undefined;
  }
}

async function main() {
  const started = performance.now();
  const commit = measuredCommit();
  const workDir = makeWorkDir();
  const servers = [];
  let browser;
  try {
    const app = await step("building the app", () => buildApp(join(workDir, "app")));
    const devOut = await step("building the app unminified", () => buildAppUnminified(join(workDir, "dev")));
    const bare = await step("building the bare React page", () => buildBarePage(workDir));
    const staticPage = buildStaticPage(workDir);
    const appServer = await serve(app.outDir);
    const devServer = await serve(devOut);
    const bareServer = await serve(bare.outDir, bare.root);
    const staticServer = await serve(staticPage.outDir, staticPage.root);
    servers.push(appServer, devServer, bareServer, staticServer);
    const urls = {
      appUrl: appServer.url,
      devUrl: devServer.url,
      bareUrl: bareServer.url,
      staticUrl: staticServer.url,
    };

    browser = await launchChromium();
    const results = { composition: app.composition };
    results.bytes = await step("1 shipped bytes", () => measureShippedBytes(browser, urls));
    const at = { ...urls, rates: RATES };
    results.startup = await step(`2 start-up, ${STARTUP_PAIRS} rounds per CPU speed`, () =>
      measureStartup(browser, { ...at, runs: STARTUP_PAIRS }),
    );
    results.startupBreakdown = await step("2 start-up breakdown", () =>
      measureStartupBreakdown(browser, urls, RATES),
    );
    results.drag = await step("3 drags", () => measureDragCost(browser, at));
    results.renders = await step("4 re-render count", () => measureRenderCount(browser, at));
    results.write = await step("5 write path", () => measureWritePath(browser, at));
    results.groupWrite = await step("5g group write path", () => measureGroupWritePath(browser, at));
    results.leaks = await step("6 leaks", () => measureLeaks(browser, urls));
    results.music = await step("7 music mode", () => measureMusic(at));
    results.effects = await step("8 effects", () => measureEffects(browser, at));
    results.machine = {
      commit,
      date: new Date().toISOString().slice(0, 10),
      cores: availableParallelism(),
      cpu: cpus()[0]?.model.trim() ?? "unknown CPU",
      platform: `${platform()} ${release()}`,
      node: process.versions.node,
      chromium: browser.version(),
      seconds: (performance.now() - started) / 1000,
    };

    console.log(`\n${consoleTable(results)}\n`);
    const target = join(projectRoot, "docs", "BENCHMARKS.md");
    writeFileSync(target, markdownReport(results));
    if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(results, null, 1));
    console.log(`written to ${target}`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    removeWorkDir(workDir);
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
