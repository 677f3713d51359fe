// Fails when two files in one folder would be one file, or one import, on a case-insensitive disk
// (every Mac, where the iOS app is built, and Windows): names that differ only by case, or modules
// whose names differ only by case or extension. An import is written without its extension, and
// the bundler tries .ts before .tsx, so `./ModeWheel` beside `modeWheel.ts` would load the wrong one.
import { execFileSync } from "node:child_process";
import { root } from "./importGraph.mjs";

const moduleExt = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;

const files = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], {
  cwd: root,
  encoding: "utf8",
})
  .split("\n")
  .filter(Boolean);

const seen = new Map();
const clashes = [];
for (const path of files) {
  const slash = path.lastIndexOf("/");
  const folder = path.slice(0, slash + 1).toLowerCase();
  const name = path.slice(slash + 1);
  const keys = [`file ${folder}${name.toLowerCase()}`];
  if (moduleExt.test(name)) keys.push(`module ${folder}${name.replace(moduleExt, "").toLowerCase()}`);
  for (const key of keys) {
    const other = seen.get(key);
    if (other !== undefined && other !== path) clashes.push(`${other}  ~  ${path}`);
    else seen.set(key, path);
  }
}

if (clashes.length > 0) {
  console.error("file-names/case-insensitive-clash: these names are one on a case-insensitive disk:");
  for (const clash of clashes) console.error(`  ${clash}`);
  process.exit(1);
}
