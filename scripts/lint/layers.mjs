// The house rules for imports, checked on every relative import of src/ (run by `npm run lint`):
//   layers/upward-import    a folder imports only the folders below it (the table below);
//   layers/import-cycle     no file reaches itself through its imports, type-only ones included (a
//                           child that needs its parent's shape names an interface of its own);
//   layers/test-helper      product code never imports a test, a fake or a rig;
//   layers/test-library     product code never imports a test library;
//   layers/unresolved       a relative or root import names a file that is there;
//   layers/change-idiom     change is told through an `onDidChange` event (lib/event.ts), never
//                           through a listener list of a class's own (`addListener`/`notifyListeners`).
// `npm run imports` prints the product code's folder graph (who imports whom, how often).
import { readFileSync } from "node:fs";
import { cycles, importsOf, isPathSpecifier, rel, sourceFiles } from "./importGraph.mjs";

/** A listener list of a class's own: the idiom that `Emitter`/`onDidChange` replaced. */
const ownListenerList = /\bextends\s+ChangeNotifier\b|\bnotifyListeners\s*\(|\bclass\s+ChangeNotifier\b/;

/** Each layer and the layers it may import, top to bottom. */
const allowed = {
  app: [
    "screens/connect",
    "screens/control",
    "ui",
    "lights",
    "controller",
    "prefs",
    "l10n",
    "ble",
    "platform",
    "lib",
    "assets",
  ],
  "screens/connect": ["ui", "lights", "controller", "prefs", "l10n", "ble", "lib", "assets"],
  "screens/control": ["ui", "lights", "controller", "prefs", "l10n", "ble", "lib", "assets"],
  ui: ["l10n", "lib", "assets"],
  lights: ["controller", "ble", "lib"],
  controller: ["ble", "lib"],
  prefs: ["lib"],
  l10n: ["lib"],
  // The backends implement the interfaces the bridge and the preference store own.
  platform: ["ble", "prefs", "lib"],
  ble: ["lib"],
  assets: [],
  lib: [],
};

const testLibraries = /^(vitest|@vitest\/|@testing-library\/|fast-check$|happy-dom$|playwright-core$)/;

/** The layer a file of src/ belongs to; the entry point is the composition root's. */
function layerOf(path) {
  if (path === "src/main.tsx") return "app";
  const [, first, second] = path.split("/");
  if (first === "screens") return `screens/${second}`;
  return first;
}

/** Tests and their helpers: x.test.ts, x.fake.ts, x.rig.ts and anything in a testing/ folder. */
export const isTestSide = (path) =>
  /\.(test|fake|rig)\.tsx?$/.test(path) || path.split("/").includes("testing") || !path.startsWith("src/");

const files = sourceFiles("src", "tests");
const edges = new Map();
const counts = new Map();
const problems = [];
for (const file of files) {
  const from = rel(file);
  const targets = new Set();
  edges.set(from, targets);
  if (from.startsWith("src/") && ownListenerList.test(readFileSync(file, "utf8")))
    problems.push(
      `layers/change-idiom: ${from} keeps its own listener list; fire an Emitter's onDidChange instead`,
    );
  for (const { specifier, target } of importsOf(file)) {
    if (!isTestSide(from) && testLibraries.test(specifier))
      problems.push(`layers/test-library: ${from} imports "${specifier}"; test libraries belong to tests`);
    if (!target) {
      if (isPathSpecifier(specifier))
        problems.push(`layers/unresolved: ${from} imports "${specifier}", which names no file`);
      continue;
    }
    const to = rel(target);
    targets.add(to);
    if (!from.startsWith("src/") || !to.startsWith("src/")) continue;
    const [a, b] = [layerOf(from), layerOf(to)];
    if (isTestSide(from)) continue;
    if (a !== b) counts.set(`${a} -> ${b}`, (counts.get(`${a} -> ${b}`) ?? 0) + 1);
    if (isTestSide(to))
      problems.push(`layers/test-helper: ${from} imports ${to}; fakes, rigs and tests are for tests only`);
    else if (a !== b && !(allowed[a] ?? []).includes(b))
      problems.push(
        `layers/upward-import: ${from} imports ${to}; ${a} may import only ${(allowed[a] ?? []).join(", ") || "nothing outside itself"}`,
      );
  }
}
for (const circle of cycles(edges)) problems.push(`layers/import-cycle: ${circle.join(" -> ")}`);

if (process.argv.includes("--print")) {
  for (const [edge, n] of [...counts].sort()) console.log(`${edge}  (${n})`);
}
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
